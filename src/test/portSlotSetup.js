// Exports the slot-taking function alone, the form Jest's globalSetup loads.
module.exports = require('./portSlot').setup;
