#target "orvella"
// A first script: prints a greeting, measures a length and reports the application.
$.writeln("Hello from " + $.os + ", scripting level " + $.version);
var answer = 6 * 7;
$.writeln("six times seven is " + answer);
answer;
