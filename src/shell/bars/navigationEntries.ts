/** A screen the bottom bar and the rail lead to: its route, the catalogue key of its label, its icon path. */
export interface NavigationEntry {
  readonly route: string
  readonly label: string
  readonly icon: string
}
