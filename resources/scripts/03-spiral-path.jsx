// Spiral Path
// Builds one stroked open path on a five-turn spiral that winds out from the centre,
// its 201 points computed from the constants below.
// Open a drawing document and run the script.
#target drawing

var CENTER_X = 260;
var CENTER_Y = 220;
var TURNS = 5;
var STEPS_PER_TURN = 40;
var OUTER_RADIUS = 170;
var STROKE_WIDTH = 2;

var doc = app.activeDocument;
var steps = TURNS * STEPS_PER_TURN;
var points = [];

for (var i = 0; i <= steps; i++) {
  var t = i / steps;
  var a = t * TURNS * 2 * Math.PI;
  var r = t * OUTER_RADIUS;
  points.push([CENTER_X + r * Math.cos(a), CENTER_Y + r * Math.sin(a)]);
}

var spiral = doc.pathItems.add();
spiral.setEntirePath(points);
spiral.closed = false;
spiral.filled = false;
spiral.stroked = true;
var ink = new RGBColor();
ink.red = 40;
ink.green = 90;
ink.blue = 220;
spiral.strokeColor = ink;
spiral.strokeWidth = STROKE_WIDTH;

app.redraw();
$.writeln("Spiral with " + points.length + " points.");
