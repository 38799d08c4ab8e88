// Raster Mosaic
// Covers a placed bitmap with a grid of cells, each one filled with the mean colour of the pixels under it,
// in a new group named "Raster Mosaic". Cells over fully transparent pixels are left out.
// Select the bitmap (or have just one in the document), then run the script.
// STEP is the cell size in document units, SHAPE is "rect" or "circle", GAP the space between cells.
#target drawing

var STEP = 24;
var SHAPE = "rect";
var GAP = 0;

var doc = app.activeDocument;

// The bitmap: the first one selected, else the document's only one.
var selection = doc.selection || [];
var raster = null;
for (var i = 0; i < selection.length; i++) {
  if (selection[i] && selection[i].typename === "RasterItem") {
    raster = selection[i];
    break;
  }
}
if (!raster) {
  var rasters = doc.rasterItems;
  if (rasters.length === 1) {
    raster = rasters[0];
  } else if (rasters.length > 1) {
    throw new Error("Select the image you want to mosaic (" + rasters.length + " images in this document).");
  } else {
    throw new Error("Raster Mosaic needs a placed bitmap: add an image to the document, select it, then run the script again.");
  }
}

// The area: the upright box around the four corners of the pixel grid, in document points.
var pixelWidth = raster.size.width;
var pixelHeight = raster.size.height;
var corners = [[0, 0], [pixelWidth, 0], [pixelWidth, pixelHeight], [0, pixelHeight]];
var areaLeft = Infinity, areaTop = Infinity, areaRight = -Infinity, areaBottom = -Infinity;
for (var c = 0; c < corners.length; c++) {
  var p = raster.pixelToDocument(corners[c]);
  areaLeft = Math.min(areaLeft, p[0]);
  areaTop = Math.min(areaTop, p[1]);
  areaRight = Math.max(areaRight, p[0]);
  areaBottom = Math.max(areaBottom, p[1]);
}

var cols = Math.max(1, Math.round((areaRight - areaLeft) / STEP));
var rows = Math.max(1, Math.round((areaBottom - areaTop) / STEP));

var group = doc.groupItems.add();
group.name = "Raster Mosaic";

var side = STEP - GAP;
if (side <= 0) side = STEP;
var inset = (STEP - side) / 2;
var made = 0;
var empty = 0;

for (var row = 0; row < rows; row++) {
  for (var col = 0; col < cols; col++) {
    var left = areaLeft + col * STEP;
    var top = areaTop + row * STEP;
    var color = raster.getAverageColor([left, top, STEP, STEP]);
    if (!color) {
      empty++;
      continue;
    }
    var cell = SHAPE === "circle"
      ? group.pathItems.ellipse(top + inset, left + inset, side, side)
      : group.pathItems.rectangle(top + inset, left + inset, side, side);
    cell.fillColor = color;
    cell.stroked = false;
    made++;
  }
}

function twoDecimals(value) {
  return Math.round(value * 100) / 100;
}

app.redraw();
$.writeln("Raster Mosaic: " + made + " cell(s) in a " + cols + "x" + rows + " grid (step " + STEP + ") over a " +
  twoDecimals(raster.width) + "x" + twoDecimals(raster.height) + " image (source " + pixelWidth + "x" + pixelHeight +
  " px)" + (empty > 0 ? ", " + empty + " empty cell(s) skipped" : "") + ".");
