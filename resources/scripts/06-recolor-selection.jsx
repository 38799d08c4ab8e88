// Recolour Selection
// Fills every selected path with one amber colour and takes its stroke away.
// Groups and other objects in the selection are left as they are.
// Select one or more paths, then run the script.
#target drawing

var AMBER_RED = 245;
var AMBER_GREEN = 166;
var AMBER_BLUE = 35;

var doc = app.activeDocument;

// The selection is read afresh on every access: take it once, without empty entries.
var selection = doc.selection || [];
var items = [];
for (var i = 0; i < selection.length; i++) {
  if (selection[i]) items.push(selection[i]);
}
if (items.length === 0) {
  throw new Error("Nothing selected — select one or more objects first, then run Recolour Selection again.");
}

var amber = new RGBColor();
amber.red = AMBER_RED;
amber.green = AMBER_GREEN;
amber.blue = AMBER_BLUE;

var recoloured = 0;
for (var j = 0; j < items.length; j++) {
  if (items[j].typename !== "PathItem") continue;
  items[j].fillColor = amber;
  items[j].stroked = false;
  recoloured++;
}

app.redraw();
if (recoloured > 0) {
  $.writeln("Recoloured " + recoloured + " path(s).");
} else {
  $.writeln("Recoloured 0 path(s) — the " + items.length + " selected object(s) contain no path.");
}
