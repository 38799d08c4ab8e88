// Random Delete
// Deletes each selected object with a given probability, to thin out a crowded selection.
// The script asks for the percentage (PERCENTAGE below is the answer it assumes); which objects go
// differs from run to run.
// Select the objects to thin out, then run the script.
#target drawing

var PERCENTAGE = 50;

// The leading number of the answer, clamped to 0..100; no answer, or one that does not start with a number
// ("abc", and "Infinity" too, which parseFloat alone would read), is PERCENTAGE.
function readPercentage(answer) {
  var text = answer === null || answer === undefined ? "" : String(answer);
  var value = /^\s*[+-]?\.?\d/.test(text) ? parseFloat(text) : NaN;
  if (isNaN(value)) value = PERCENTAGE;
  return Math.min(100, Math.max(0, value));
}

var percent = readPercentage(prompt("Random Delete — percentage of the selection to delete (0-100):", String(PERCENTAGE)));

var doc = app.activeDocument;

// Deleting changes the selection, so it is taken once, without empty entries.
var selection = doc.selection || [];
var items = [];
for (var i = 0; i < selection.length; i++) {
  if (selection[i]) items.push(selection[i]);
}
if (items.length === 0) {
  throw new Error("Random Delete needs a selection: select the objects you want to thin out, then run the script again.");
}

var chance = percent / 100;
var removed = 0;
for (var j = 0; j < items.length; j++) {
  if (chance > 0 && Math.random() <= chance) {
    items[j].remove();
    removed++;
  }
}

app.redraw();
$.writeln("Random Delete: removed " + removed + " of " + items.length + " selected object(s) at " + percent + "%.");
