/**
 * Attributes an entry bundle's size to the packages and source folders it came from, using its
 * source map. The build directory is the first argument; its `assets` must hold the `index-*.js`
 * file and its map.
 */
const fs = require('fs');
const { SourceMapConsumer } = require('source-map-js');
const dir = process.argv[2];
const f = fs.readdirSync(dir + '/assets').find((n) => /^index-.*\.js$/.test(n));
const code = fs.readFileSync(dir + '/assets/' + f, 'utf8');
const map = JSON.parse(fs.readFileSync(dir + '/assets/' + f + '.map', 'utf8'));
const c = new SourceMapConsumer(map);
const lines = code.split('\n');
const sizes = {};
let prev = null;
c.eachMapping((m) => {
  if (prev && prev.generatedLine === m.generatedLine) {
    // A mapping runs to the next one on the same generated line: columns 10 and 25 give the
    // first's source 15 characters.
    const n = m.generatedColumn - prev.generatedColumn;
    const k = prev.source || '?';
    sizes[k] = (sizes[k] || 0) + n;
  }
  prev = m;
});
const groups = {};
for (const [k, v] of Object.entries(sizes)) {
  let g = k.replace(/.*node_modules\/((@[^/]+\/)?[^/]+).*/, 'npm:$1').replace(/.*\/src\//, 'src/');
  if (!g.startsWith('npm:')) g = g.split('/').slice(0, 3).join('/');
  groups[g] = (groups[g] || 0) + v;
}
Object.entries(groups)
  .sort((a, b) => b[1] - a[1])
  .slice(0, 45)
  .forEach(([k, v]) => console.log((v / 1024).toFixed(1).padStart(7), k));
console.log('total', code.length / 1024);
