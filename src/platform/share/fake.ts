/** Sharing that records the files and panels; `reachable` answers `canReach`. */
export function createFakeShare() {
  const fake = {
    files: [] as string[],
    panels: [] as unknown[],
    reachable: true,
    async shareFile(path: string) {
      fake.files.push(path)
    },
    async openPanel(options: unknown) {
      fake.panels.push(options)
    },
    canReach: () => fake.reachable,
  }
  return fake
}
