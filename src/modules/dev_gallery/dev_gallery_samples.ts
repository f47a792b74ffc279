// Sample content of the developer gallery: a small picture, HTML texts with
// every kind of content the HTML view draws, and hostile markup it must not.

/** A 24 by 16 checkerboard in the link blue. */
export const SAMPLE_PNG_DATA_URI =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAABgAAAAQCAIAAACDRijCAAAALElEQVR4nGP4jwTEy//AEaniDMPYIEo0I4sPZ4Mo0TzIo59qBg2+WBt0BgEAxvJlbv3AougAAAAASUVORK5CYII=';

export const SAMPLE_HTML = `
<h2>Walnut coaster set</h2>
<p>Cut from <b>6 mm</b> walnut with a <i>3.175 mm</i> flat end mill. See the
<a href="https://example.com/guide">full guide</a> or <a href="mailto:maker@example.com">mail the maker</a>.</p>
<ul><li>Clamp the stock</li><li>Probe Z</li><li>Run the job</li></ul>
<ol start="3"><li>Sand</li><li>Oil</li></ol>
<blockquote>Keep the dust shoe on.</blockquote>
<table><tr><th>Tool</th><th>Feed</th></tr><tr><td>T1 flat</td><td>1200 mm/min</td></tr></table>
<p><img src="${SAMPLE_PNG_DATA_URI}" alt="pattern"></p>
<hr>
<iframe src="https://www.youtube.com/embed/dQw4w9WgXcQ" width="640" height="360"></iframe>
<iframe src="https://maps.example.com/embed?pb=1"></iframe>
<pre>G21
G90
G0 X0 Y0</pre>
`;

export const HOSTILE_HTML = `
<p onclick="alert(1)" style="position:fixed">Text stays, its handlers do not.</p>
<script>alert("script")</script><style>p { display: none }</style>
<a href="javascript:alert(1)">a script link (drawn as plain text)</a>
<img src="x.png" onerror="alert(1)"> <img src="data:image/svg+xml;base64,PHN2Zz4=">
<iframe src="https://evil.example/frame"></iframe>
`;

/** A long description of many paragraphs, for the block splitter. */
export function longDescription(paragraphs: number): string {
  return `<div class="description">${Array.from(
    { length: paragraphs },
    (_, index) => `<p>Paragraph ${index + 1}: ${'chips and shavings '.repeat(40)}</p>`,
  ).join('')}</div>`;
}
