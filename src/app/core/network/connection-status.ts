/**
 * The two connectivity values, each spelled as its own name.
 */
export enum ConnectionStatus {
  Online = 'Online',
  Offline = 'Offline',
}
