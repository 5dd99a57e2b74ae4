/**
 * The server's list of the business systems it fronts. Three places ask for it: the server address
 * probe, the system selection page and the personal tab (whether to offer the system switch).
 */
export const systemListPath = 'api/Sys_MultiSystemAPP/GetSystemList'

/** Body of every system-list request. */
export const systemListBody = { page: 1, rows: 30, order: 'Order', wheres: '' } as const
