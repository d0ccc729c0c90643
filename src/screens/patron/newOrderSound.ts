/** Phones hear a new paid order through its push notification, on the "Commandes" channel's sound. */
export function playNewOrderSound(): void {}
