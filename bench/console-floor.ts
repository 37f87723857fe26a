// The floor under the browser console bench: a plain page, no framework, that adds rows built like the
// pane's (a block box led by a time box, a line of text) at the pane's rate and redraw bound to a list
// of the same size kept at its end, and drops as many from its front. What the browser itself takes to
// lay out and paint that many new rows a second, before any of the app's own work.

/** The page, its rows in the app's console font at `fontUrl`. */
export function floorPage(fontUrl: string, linesPerSecond: number, redrawMs: number): string {
  const perRedraw = Math.round((linesPerSecond * redrawMs) / 1000);
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>
@font-face{font-family:floor-mono;src:url(${JSON.stringify(fontUrl)})}
html,body{margin:0;height:100%}
#list{position:absolute;top:200px;left:16px;right:16px;height:560px;overflow-y:auto;display:flex;flex-direction:column-reverse}
.row{display:block;box-sizing:border-box;padding:2px 4px 2px 98px;text-indent:-90px;font:13px/18px floor-mono;white-space:pre-wrap;overflow-wrap:break-word;contain:layout paint style}
.time{display:inline-block;vertical-align:top;box-sizing:border-box;width:90px;padding-top:2px;text-indent:0;font:11px/16px floor-mono;white-space:pre}
</style></head><body><div id="list"><div id="rows"></div></div>
<script>
const rows = document.getElementById('rows');
let n = 0;
const text = (i) => 'player' + (i % 200) + '[7656119800000' + String(1000 + (i % 200)) + '] was killed by player' + ((i + 1) % 200) + ' at (' + (i % 4000) + '.5, 12, -' + (i % 3000) + ')';
function row() {
  const r = document.createElement('div');
  r.className = 'row';
  const t = document.createElement('span');
  t.className = 'time';
  t.textContent = '12:34:56';
  r.append(t, text(n++));
  return r;
}
for (let i = 0; i < 40; i++) rows.append(row());
setInterval(() => {
  for (let i = 0; i < ${perRedraw}; i++) rows.append(row());
  for (let i = 0; i < ${perRedraw}; i++) rows.firstChild.remove();
}, ${redrawMs});
</script></body></html>`;
}
