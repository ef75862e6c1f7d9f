// The product's name wherever a screen shows it: the same name as the Android package, the page
// title and the backend.
export const APP_NAME = 'Norvela';
