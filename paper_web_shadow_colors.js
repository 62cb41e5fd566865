// The MD2 colours Paper's shadow helper (react-native-paper/lib/module/styles/shadow.js) reads,
// for the web build: it imports the whole colour table as a namespace object for its one
// colour, which keeps every colour of the table in the bundle. metro.config.js resolves that
// import here on the web; the named re-export lets tree shaking drop the rest.
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
