// Star Burst
// Scatters 20 stars of varying size, number of points and colour over the document, in one group.
// The stars come from a seeded generator, so the same document size always gives the same burst;
// change SEED for another one.
// Open a drawing document and run the script.
#target drawing

var STARS = 20;
var SEED = 1234;
var MARGIN = 40;
var GROUP_NAME = "Star Burst";

var doc = app.activeDocument;
var group = doc.groupItems.add();
group.name = GROUP_NAME;
var W = doc.width;
var H = doc.height;

// A linear congruential generator: the same seed gives the same draws, each in [0, 1).
var state = SEED;
function draw() {
  state = (state * 9301 + 49297) % 233280;
  return state / 233280;
}

var placed = 0;
for (var i = 0; i < STARS; i++) {
  var cx = MARGIN + draw() * (W - 2 * MARGIN);
  var cy = MARGIN + draw() * (H - 2 * MARGIN);
  var outer = 15 + draw() * 45;
  var points = 5 + Math.floor(draw() * 4);
  var color = new RGBColor();
  color.red = Math.round(120 + draw() * 135);
  color.green = Math.round(draw() * 120);
  color.blue = Math.round(120 + draw() * 135);
  var rotation = draw() * 72;
  var star = group.pathItems.star(cx, cy, outer, outer * 0.45, points);
  star.fillColor = color;
  star.stroked = false;
  star.rotate(rotation);
  placed++;
}

app.redraw();
$.writeln("Placed " + placed + " stars in group '" + group.name + "'.");
