// The scripting layer: evaluated once per engine context; publishes exactly three globals.
import { G } from './runtime/host';
import './runtime/dollar';
import './runtime/dialogs';
import './runtime/scriptui';
import './runtime/everyitem';
import './runtime/scriptunit';
import './runtime/enums';
import './runtime/files';
import './runtime/prefs';
import './text/tableenums';
import './runtime/application';
import './runtime/reads';
import './items/pageitem';
import './document/documents';
import './document/setup';
import './document/metadata';
import './document/sections';
import './document/fileops';
import './document/layers';
import './document/guides';
import './document/masteritems';
import './styles/swatches';
import './styles/colorgroups';
import './styles/style';
import './styles/textdefaults';
import './text/story';
import './text/tables';
import './text/lines';
import './text/attributes';
import { OVUnits, UnitValue } from './runtime/units';
import { installPlainReflect } from './runtime/plainreflect';
import { OV_runJsx } from './runtime/runner';

// Imported modules are evaluated before this body runs, so by now the run-start hooks and bindings
// they register while loading, such as those of the application module, are in place.
installPlainReflect();

// These three assignments come last: if an import or the call above throws, none of the globals is
// published, so a half-loaded layer does not expose its runner.
G.OV_runJsx = OV_runJsx;
G.OV_units = OVUnits;
G.OV_UnitValue = UnitValue;
