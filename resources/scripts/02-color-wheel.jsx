// Colour Wheel
// Places 24 round dots evenly on a ring, each one a step further round the hue circle
// (fully saturated, full brightness), so the ring runs once through every hue.
// Open a drawing document and run the script.
#target drawing

var DOTS = 24;
var CENTER_X = 260;
var CENTER_Y = 220;
var RING_RADIUS = 150;
var DOT_RADIUS = 28;
var SATURATION = 90;
var BRIGHTNESS = 100;

// One channel from 0..1 to a whole number from 0 to 255.
function channel(value) {
  return Math.min(255, Math.max(0, Math.round(value * 255)));
}

// Hue in degrees, saturation and brightness from 0 to 100, to an RGB colour (the six-sector conversion).
function hsbColor(hue, saturation, brightness) {
  var s = saturation / 100;
  var v = brightness / 100;
  var h = (hue % 360) / 60;
  var sector = Math.floor(h);
  var f = h - sector;
  var p = v * (1 - s);
  var q = v * (1 - s * f);
  var t = v * (1 - s * (1 - f));
  var rgb;
  switch (sector) {
    case 0: rgb = [v, t, p]; break;
    case 1: rgb = [q, v, p]; break;
    case 2: rgb = [p, v, t]; break;
    case 3: rgb = [p, q, v]; break;
    case 4: rgb = [t, p, v]; break;
    default: rgb = [v, p, q];
  }
  var color = new RGBColor();
  color.red = channel(rgb[0]);
  color.green = channel(rgb[1]);
  color.blue = channel(rgb[2]);
  return color;
}

var doc = app.activeDocument;

for (var i = 0; i < DOTS; i++) {
  var angle = i / DOTS * 2 * Math.PI;
  var left = CENTER_X + RING_RADIUS * Math.cos(angle) - DOT_RADIUS;
  var top = CENTER_Y + RING_RADIUS * Math.sin(angle) - DOT_RADIUS;
  var dot = doc.pathItems.ellipse(top, left, 2 * DOT_RADIUS, 2 * DOT_RADIUS);
  dot.fillColor = hsbColor(i * 360 / DOTS, SATURATION, BRIGHTNESS);
  dot.stroked = false;
}

app.redraw();
