// Placeholder: the emulator start-up lands with the cloud back end.
export async function setup(): Promise<void> {}
export async function teardown(): Promise<void> {}
