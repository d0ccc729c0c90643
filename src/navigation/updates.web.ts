/** The web build has no over-the-air updates: a new deployment is a new page load. */
export async function checkForUpdate(): Promise<void> {}
