// Random Font Per Character
// Gives each non-blank character of the selected text a font drawn at random from the installed ones.
// Spaces, tabs and other blanks keep their font.
// Select one or more text objects (or groups holding them), then run the script. The pool is every
// installed font, or as many distinct fonts as the fonts parameter asks for (0 = all).
// @param fonts | Number of fonts (0 = all) | integer | 0 | 0..999
#target drawing

var FONT_COUNT = 0;

// The pool size: the fonts parameter when it was given and reads as a whole number from 0 up, else FONT_COUNT.
function poolSize() {
  if (typeof ZANT_PARAMS === "undefined" || ZANT_PARAMS === null) return FONT_COUNT;
  var value = ZANT_PARAMS.fonts;
  if (value === undefined || value === null) return FONT_COUNT;
  var n = parseInt(String(value), 10);
  if (isNaN(n) || n < 0) return FONT_COUNT;
  return n;
}

function pick(list) {
  return list[Math.floor(Math.random() * list.length)];
}

var wanted = poolSize();
var doc = app.activeDocument;

// The text frames: each selected one, and every one inside a selected group.
var selection = doc.selection || [];
var frames = [];
for (var i = 0; i < selection.length; i++) {
  var item = selection[i];
  if (!item) continue;
  if (item.typename === "TextFrame") {
    frames.push(item);
  } else if (item.typename === "GroupItem") {
    for (var g = 0; g < item.textFrames.length; g++) frames.push(item.textFrames[g]);
  }
}
if (frames.length === 0) {
  throw new Error("Random Font Per Character needs a text selection: select one or more text objects, then run the script again.");
}

var installed = app.textFonts;
if (installed.length === 0) {
  throw new Error("No font is available to this document, so there is nothing to pick from. Install at least one font and run the script again.");
}
var all = [];
var names = {};
var distinct = 0;
for (var f = 0; f < installed.length; f++) {
  all.push(installed[f]);
  if (!names.hasOwnProperty("#" + installed[f].name)) {
    names["#" + installed[f].name] = true;
    distinct++;
  }
}

var pool = all;
if (wanted > 0 && wanted < all.length) {
  // Distinct by name: two installed fonts may share one, so the pool can hold no more than the names.
  var size = Math.min(wanted, distinct);
  var taken = {};
  pool = [];
  while (pool.length < size) {
    var font = pick(all);
    if (taken.hasOwnProperty("#" + font.name)) continue;
    taken["#" + font.name] = true;
    pool.push(font);
  }
}

var styled = 0;
var blank = 0;
for (var k = 0; k < frames.length; k++) {
  var characters = frames[k].characters;
  var count = characters.length;
  for (var c = 0; c < count; c++) {
    var character = characters[c];
    var text = character.contents;
    if (!text || /^\s$/.test(text)) {
      blank++;
      continue;
    }
    character.characterAttributes.textFont = pick(pool);
    styled++;
  }
}

app.redraw();
$.writeln("Random Font Per Character: " + styled + " character(s) restyled in " + frames.length +
  " text object(s) from a pool of " + pool.length + " font(s)" +
  (blank > 0 ? ", " + blank + " blank(s) left untouched" : "") + ".");
