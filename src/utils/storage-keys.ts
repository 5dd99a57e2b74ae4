/**
 * Every key the app keeps in the platform's key-value storage. Values are texts or JSON texts;
 * clearing an entry writes the empty text.
 */
export const storageKeys = {
  /** JSON text of the signed-in user's record. */
  userInfo: 'app_user_token',
  /** JSON text of the server address (`ip`, `port`). */
  ipInfo: 'app_IP_info',
  /** JSON text of the home shortcuts. */
  quickNav: 'app_quickNav_list',
  /** The active language code. */
  language: 'ov_lang',
  /** The id of the service requests name. */
  serviceId: 'serviceId',
  /** "true" after a login with the agreement ticked. */
  policyStatus: 'policyStatus',
  /** "dark" when the user fixed the dark theme; removed to follow the system. */
  theme: 'ov_theme',
  /** The push client id. */
  pushClientId: 'cid',
  /** JSON text: per server address, the key this device registers with its push client id there. */
  pushDeviceKeys: 'push_device_keys',
  /**
   * Stems of the stock-take sheets kept on the device, one key per signed-in user and server
   * (stem + ":" + the owner): the sheet being counted (JSON of the sheet) and the sheets waiting to
   * be sent (JSON list of them).
   */
  stocktakeDraft: 'stocktake_draft',
  stocktakeQueue: 'stocktake_queue',
} as const

export type StorageKey = (typeof storageKeys)[keyof typeof storageKeys]
