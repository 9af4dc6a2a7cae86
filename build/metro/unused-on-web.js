// Stands in, in the web bundle, for library modules the game never runs (see metro.config.js).
module.exports = {};
