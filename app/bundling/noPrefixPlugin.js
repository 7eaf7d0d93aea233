// What react-native-web's style prefixer gets for its value plugins in the web bundle (see
// metro.config.js). The plugins rewrite values for browsers from before 2020: `position: sticky`
// as -webkit-sticky, logical margins and borders as -webkit-margin-start and the like,
// `width: fit-content` and friends, property names inside `transition`, cross-fade() and
// image-set(). Every browser the web build supports reads those values as they are. The
// prefixes of properties (-webkit-user-select, -webkit-backdrop-filter …) still come from the
// prefixer's own table, which stays; leaving out the plugins keeps them and the css-in-js-utils
// helpers they need out of the first script.
module.exports = function noPrefixPlugin() {
  return undefined;
};
