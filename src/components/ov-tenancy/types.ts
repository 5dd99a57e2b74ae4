/** The service chooser's public surface and the service entries it works on. */

/** One service of the signed-in user as the chooser keeps it: id and name as texts. */
export interface TenancyService {
  id: string
  name: string
}

export interface OvTenancyProps {
  /** Heading of the selection sheet, translated when shown. */
  title?: string
}

/** The chooser's state. */
export interface TenancyState {
  /** Whether the selection sheet is open. */
  model: boolean
  /** The chosen service's id; empty while there is nothing to choose from. */
  serviceId: string
  service: TenancyService[]
  /** The sheet's maximum height in pixels. */
  maxHeight: number
}

export interface OvTenancyExpose {
  showService(): void
  itemClick(entry: TenancyService): void
}
