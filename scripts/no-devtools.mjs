// What a production build links in place of @vue/devtools-api: the one call Vuex and the router
// make, doing nothing.
export function setupDevtoolsPlugin() {}
