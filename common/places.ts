// Lusaka, where the app's maps open when no position is known.
export const lusaka = { lat: -15.408478, lng: 28.323239 };
