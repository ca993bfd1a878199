// Vuex imports the devtools bridge even where devtools are off (production builds); this empty
// one keeps the bridge out of the app's first download. Development builds get the real one.
export function setupDevtoolsPlugin(): void {}
