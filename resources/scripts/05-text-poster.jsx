// Text Poster
// Adds three lines of point text: two large headline words, the second one in an accent colour,
// and a tagline under them.
// Open a drawing document and run the script; edit the words below to make your own poster.
#target drawing

var doc = app.activeDocument;

function rgb(red, green, blue) {
  var color = new RGBColor();
  color.red = red;
  color.green = green;
  color.blue = blue;
  return color;
}

var DARK = rgb(30, 30, 40);
var ACCENT = rgb(230, 60, 90);

function addLine(text, x, y, size, color) {
  var frame = doc.textFrames.add();
  frame.contents = text;
  frame.position = [x, y];
  var attributes = frame.textRange.characterAttributes;
  attributes.size = size;
  attributes.fillColor = color;
  return frame;
}

addLine("Draw", 40, 90, 72, DARK);
addLine("Scripted", 40, 150, 72, ACCENT);
addLine("Every shape and word on this page was placed by a script.", 42, 185, 20, DARK);

app.redraw();
