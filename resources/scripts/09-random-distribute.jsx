// Random Distribute
// Moves each selected object to a random position that keeps it wholly inside the document;
// its size, rotation, colour and stacking stay as they are.
// Select the objects to scatter, then run the script.
#target drawing

var doc = app.activeDocument;
var W = doc.width;
var H = doc.height;

var selection = doc.selection || [];
var items = [];
for (var i = 0; i < selection.length; i++) {
  if (selection[i]) items.push(selection[i]);
}
if (items.length === 0) {
  throw new Error("Random Distribute needs a selection: select the objects you want to scatter over the canvas, then run the script again.");
}

function isNumber(value) {
  return typeof value === "number" && isFinite(value);
}

// The item's box { x, y, width, height }: its bounds, measured where it is drawn when the page can say
// (getItemMatrix answers the transform of the item's element, boundsUnderMatrix the upright box of a box
// under a transform).
function drawnBox(item) {
  var b = item.geometricBounds;
  var box = { x: b[0], y: b[1], width: b[2] - b[0], height: b[3] - b[1] };
  if (typeof getItemMatrix === "function" && typeof boundsUnderMatrix === "function") {
    try {
      var drawn = boundsUnderMatrix(box, getItemMatrix(item));
      if (drawn && isNumber(drawn.x) && isNumber(drawn.y) && isNumber(drawn.width) && isNumber(drawn.height)) {
        box = drawn;
      }
    } catch (e) {
      // measured by its bounds, then
    }
  }
  return box;
}

for (var j = 0; j < items.length; j++) {
  var box = drawnBox(items[j]);
  var cx = Math.random() * Math.max(0, W - box.width) + box.width / 2;
  var cy = Math.random() * Math.max(0, H - box.height) + box.height / 2;
  items[j].translate(cx - (box.x + box.width / 2), cy - (box.y + box.height / 2));
}

app.redraw();
$.writeln("Random Distribute: scattered " + items.length + " object(s) over " + W + "x" + H + ".");
