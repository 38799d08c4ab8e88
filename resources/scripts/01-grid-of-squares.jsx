// Grid of Squares
// Draws a grid of 8 x 6 squares on the front drawing document, its colour graded across the grid:
// red grows from the left column to the right one, green from the top row to the bottom one.
// Open a drawing document and run the script; change the constants below for another grid.
#target drawing

var COLUMNS = 8;
var ROWS = 6;
var SIZE = 40;
var GAP = 10;
var ORIGIN_X = 40;
var ORIGIN_Y = 40;
var BLUE = 180;

var doc = app.activeDocument;
var made = 0;

for (var row = 0; row < ROWS; row++) {
  for (var column = 0; column < COLUMNS; column++) {
    var left = ORIGIN_X + column * (SIZE + GAP);
    var top = ORIGIN_Y + row * (SIZE + GAP);
    var square = doc.pathItems.rectangle(top, left, SIZE, SIZE);
    var fill = new RGBColor();
    fill.red = Math.round(255 * column / (COLUMNS - 1));
    fill.green = Math.round(255 * row / (ROWS - 1));
    fill.blue = BLUE;
    square.fillColor = fill;
    square.stroked = false;
    made++;
  }
}

app.redraw();
$.writeln("Created " + made + " squares.");
