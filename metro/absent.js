// Stands in for a package the app leaves out. Requiring it gives undefined,
// the value the optional requires of it fall back to when it is not there.
module.exports = undefined;
