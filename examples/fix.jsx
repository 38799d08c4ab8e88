// fix.jsx: tidies the brochure before it goes to print.
//   ovjsx run examples/fix.jsx --doc examples/brochure.idml --save /tmp/brochure-fixed.idml
var doc = app.activeDocument;

// One layer for the designers' notes, on top; the artwork layer gets its full name.
doc.layers.add({ name: "Notes" });
doc.layers.itemByName("Art").name = "Artwork";

// A closing page, and a centre guide on every page.
doc.pages.add(LocationOptions.AT_END);
for (var i = 0; i < doc.pages.length; i++) {
  var page = doc.pages[i];
  var b = page.bounds; // [top, left, bottom, right] on the page's ruler
  page.guides.add({ orientation: HorizontalOrVertical.VERTICAL, location: (b[1] + b[3]) / 2 });
}

doc.metadataPreferences.keywords = "autumn, programme, garden";

$.writeln(doc.name + ": " + doc.pages.length + " pages on layers " + doc.layers.everyItem().name.join(", "));
