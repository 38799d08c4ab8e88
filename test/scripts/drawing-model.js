// A recording stand-in of the drawing documents' object model, for running the sample scripts in tests.
// It is not part of the system. The test prepends "var DRAWING_FIXTURE = {...};" and this file to a sample.
// It answers only what the samples use, and refuses every other member by name, so a misspelt member fails
// the run instead of passing in silence. Every change a sample makes, and every read of the selection, is
// written as one output line: "@rec " and a JSON array [target, member, value(, the id of a new item)].
// Math.random answers the fixture's `draws` in order, then a fixed sequence, so every run is repeatable.
var app, RGBColor, Math, getItemMatrix, boundsUnderMatrix;

(function (fixture, realMath, dollar) {
  var STATE = new WeakMap();
  var counters = {};

  function rec(target, member, value, made) {
    var entry = [target, member, value === undefined ? null : value];
    if (made !== undefined) entry.push(made);
    dollar.write('@rec ' + JSON.stringify(entry));
  }

  function refuse(name, key) {
    throw new Error(name + '.' + String(key) + ' is not carried by the drawing stand-in.');
  }

  // An object that answers its own members (and the language's) and refuses every other name.
  function strict(name, target) {
    return new Proxy(target, {
      get: function (t, k, r) {
        if (typeof k === 'string' && !(k in t)) refuse(name, k);
        return Reflect.get(t, k, r);
      },
      set: function (t, k, v, r) {
        if (typeof k === 'string' && !(k in t)) refuse(name, k);
        return Reflect.set(t, k, v, r);
      },
    });
  }

  function nextId(kind) {
    counters[kind] = (counters[kind] || 0) + 1;
    return kind + counters[kind];
  }

  function isColor(v) {
    return !!v && STATE.has(v) && STATE.get(v).kind === 'color';
  }

  // What a record shows of a value: a colour's channels, a font's name, a copy of an array.
  function shown(v) {
    if (isColor(v)) return { red: v.red, green: v.green, blue: v.blue };
    if (v && STATE.has(v) && STATE.get(v).kind === 'font') return v.name;
    if (Array.isArray(v)) return v.map(shown);
    return v;
  }

  // A recorded read-write member; `check` refuses a value the drawing model would not take.
  function field(obj, id, key, initial, check) {
    var value = initial;
    Object.defineProperty(obj, key, {
      enumerable: true,
      get: function () { return value; },
      set: function (v) {
        if (check && !check(v)) throw new Error(id + '.' + key + ' does not take ' + JSON.stringify(shown(v)) + '.');
        value = v;
        rec(id, key + '=', shown(v));
      },
    });
  }

  RGBColor = function () {
    var c = strict('RGBColor', { typename: 'RGBColor', red: 0, green: 0, blue: 0 });
    STATE.set(c, { kind: 'color' });
    return c;
  };

  function colorOf(rgb) {
    var c = new RGBColor();
    c.red = rgb[0];
    c.green = rgb[1];
    c.blue = rgb[2];
    return c;
  }

  var fonts = (fixture.fonts || []).map(function (name) {
    var f = strict('TextFont', { typename: 'TextFont', name: name });
    STATE.set(f, { kind: 'font' });
    return f;
  });

  function isFont(v) {
    return fonts.indexOf(v) >= 0;
  }

  var doc;
  var selected = [];

  function upright(box, m) {
    var xs = [], ys = [];
    [[box.x, box.y], [box.x + box.width, box.y], [box.x, box.y + box.height], [box.x + box.width, box.y + box.height]]
      .forEach(function (p) {
        xs.push(m[0] * p[0] + m[2] * p[1] + m[4]);
        ys.push(m[1] * p[0] + m[3] * p[1] + m[5]);
      });
    var x = realMath.min.apply(null, xs), y = realMath.min.apply(null, ys);
    return { x: x, y: y, width: realMath.max.apply(null, xs) - x, height: realMath.max.apply(null, ys) - y };
  }

  // The members every item has: its kind, its bounds [left, top, right, bottom], a move and a delete.
  function item(kind, typename, desc) {
    var id = nextId(kind);
    var bounds = (desc.bounds || [0, 0, 10, 10]).slice();
    var obj = {
      typename: typename,
      get geometricBounds() { return bounds.slice(); },
      translate: function (dx, dy) {
        rec(id, 'translate', [dx, dy]);
        bounds = [bounds[0] + dx, bounds[1] + dy, bounds[2] + dx, bounds[3] + dy];
      },
      remove: function () {
        rec(id, 'remove', []);
        var at = selected.indexOf(proxy);
        if (at >= 0) selected.splice(at, 1);
      },
    };
    var proxy;
    return {
      id: id,
      obj: obj,
      seal: function (name) {
        proxy = strict(name + ' ' + id, obj);
        STATE.set(proxy, { kind: 'item', desc: desc, id: id });
        return proxy;
      },
    };
  }

  function makePath(desc) {
    var it = item('path', 'PathItem', desc);
    var o = it.obj;
    field(o, it.id, 'fillColor', null, isColor);
    field(o, it.id, 'strokeColor', null, isColor);
    field(o, it.id, 'stroked', true, function (v) { return typeof v === 'boolean'; });
    field(o, it.id, 'filled', true, function (v) { return typeof v === 'boolean'; });
    field(o, it.id, 'closed', true, function (v) { return typeof v === 'boolean'; });
    field(o, it.id, 'strokeWidth', 1, function (v) { return typeof v === 'number'; });
    o.setEntirePath = function (points) { rec(it.id, 'setEntirePath', points.map(function (p) { return [p[0], p[1]]; })); };
    o.rotate = function (angle) { rec(it.id, 'rotate', [angle]); };
    return it.seal('PathItem');
  }

  function idOf(p) {
    return STATE.get(p).id;
  }

  // The path factories of the document or of a group; each records its arguments and the new path's id.
  function pathItems(owner) {
    function create(member, args, bounds) {
      var p = makePath({ bounds: bounds });
      rec(owner, member, args, idOf(p));
      return p;
    }
    return strict(owner, {
      rectangle: function (top, left, width, height) {
        return create('rectangle', [top, left, width, height], [left, top, left + width, top + height]);
      },
      ellipse: function (top, left, width, height) {
        return create('ellipse', [top, left, width, height], [left, top, left + width, top + height]);
      },
      star: function (cx, cy, radius, inner, points) {
        return create('star', [cx, cy, radius, inner, points], [cx - radius, cy - radius, cx + radius, cy + radius]);
      },
      add: function () {
        return create('add', []);
      },
    });
  }

  function makeCharacter(frameId, index, contents) {
    var id = frameId + '.characters[' + index + ']';
    var attributes = {};
    field(attributes, id, 'textFont', null, isFont);
    return strict('Character ' + id, { contents: contents, characterAttributes: strict('CharacterAttributes', attributes) });
  }

  function makeText(desc) {
    var it = item('text', 'TextFrame', desc);
    var o = it.obj;
    field(o, it.id, 'contents', desc.text || '', function (v) { return typeof v === 'string'; });
    field(o, it.id, 'position', [0, 0], function (v) { return Array.isArray(v) && v.length === 2; });
    var attributes = {};
    field(attributes, it.id, 'size', 12, function (v) { return typeof v === 'number'; });
    field(attributes, it.id, 'fillColor', null, isColor);
    o.textRange = strict('TextRange', { characterAttributes: strict('CharacterAttributes', attributes) });
    var characters = Array.from(desc.text || '').map(function (ch, i) { return makeCharacter(it.id, i, ch); });
    Object.defineProperty(o, 'characters', { enumerable: true, get: function () { return characters; } });
    return it.seal('TextFrame');
  }

  function makeGroup(desc) {
    var it = item('group', 'GroupItem', desc);
    var o = it.obj;
    field(o, it.id, 'name', '', function (v) { return typeof v === 'string'; });
    o.pathItems = pathItems(it.id + '.pathItems');
    o.textFrames = (desc.frames || []).map(makeText);
    return it.seal('GroupItem');
  }

  // A placed bitmap: `pixels` [w, h] placed by `matrix` [a, b, c, d, e, f] (pixel to document point); the
  // mean colour is `color`, and null over a cell that misses the bitmap's box or lies inside a `clear` box.
  function makeRaster(desc) {
    var it = item('raster', 'RasterItem', desc);
    var o = it.obj;
    var m = desc.matrix || [1, 0, 0, 1, 0, 0];
    var box = upright({ x: 0, y: 0, width: desc.pixels[0], height: desc.pixels[1] }, m);
    o.size = strict('Size', { width: desc.pixels[0], height: desc.pixels[1] });
    o.width = box.width;
    o.height = box.height;
    o.pixelToDocument = function (p) {
      return [m[0] * p[0] + m[2] * p[1] + m[4], m[1] * p[0] + m[3] * p[1] + m[5]];
    };
    o.getAverageColor = function (r) {
      rec(it.id, 'getAverageColor', r.slice());
      var misses = r[0] >= box.x + box.width || r[0] + r[2] <= box.x || r[1] >= box.y + box.height || r[1] + r[3] <= box.y;
      var clear = (desc.clear || []).some(function (c) {
        return r[0] >= c[0] && r[1] >= c[1] && r[0] + r[2] <= c[2] && r[1] + r[3] <= c[3];
      });
      return misses || clear ? null : colorOf(desc.color || [10, 20, 30]);
    };
    return it.seal('RasterItem');
  }

  var MAKERS = { path: makePath, group: makeGroup, text: makeText, raster: makeRaster };
  function build(desc) {
    return desc ? MAKERS[desc.kind](desc) : desc;
  }

  selected = (fixture.selection || []).map(build);
  var rasters = selected.filter(function (x) { return x && x.typename === 'RasterItem'; })
    .concat((fixture.rasters || []).map(makeRaster));

  function factory(owner, make) {
    return strict(owner, {
      add: function () {
        var x = make({});
        rec(owner, 'add', [], idOf(x));
        return x;
      },
    });
  }

  doc = strict('Document', {
    width: fixture.width === undefined ? 612 : fixture.width,
    height: fixture.height === undefined ? 792 : fixture.height,
    pathItems: pathItems('doc.pathItems'),
    groupItems: factory('doc.groupItems', makeGroup),
    textFrames: factory('doc.textFrames', makeText),
    rasterItems: rasters,
    get selection() {
      rec('doc', 'selection', selected.length);
      return selected.slice();
    },
  });

  app = strict('Application', {
    activeDocument: doc,
    textFonts: fonts,
    redraw: function () { rec('app', 'redraw', []); },
  });

  var draws = (fixture.draws || []).slice();
  var seed = 7;
  Math = Object.create(realMath);
  Math.random = function () {
    if (draws.length) return draws.shift();
    seed = (seed * 16807) % 2147483647;
    return (seed - 1) / 2147483646;
  };

  // The page's two transform functions of sample 09, when the fixture offers them ("fail" makes them throw).
  if (fixture.transforms) {
    getItemMatrix = function (x) {
      if (fixture.transforms === 'fail') throw new Error('no element behind this item');
      return (STATE.get(x).desc.matrix) || [1, 0, 0, 1, 0, 0];
    };
    boundsUnderMatrix = upright;
  }
})(DRAWING_FIXTURE, Function('return Math')(), $);
