// Exports the slot-releasing function alone, the form Jest's globalTeardown loads.
module.exports = require('./portSlot').teardown;
