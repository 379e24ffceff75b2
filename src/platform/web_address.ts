/** Only web addresses are ever handed to another application. */
export function assertWebAddress(address: string): void {
  if (!/^https?:\/\//i.test(address)) {
    throw new Error(`Refusing to open a non-web address: ${address}`);
  }
}
