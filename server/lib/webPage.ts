/** Server documents as small stand-alone HTML pages, shown in the app's web view (a same-origin frame). */

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c])
}

const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;background:#f5f5f5;color:#333;font:16px/1.75 -apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei",sans-serif;-webkit-text-size-adjust:100%}
  main{max-width:720px;margin:0 auto;padding:16px 16px 32px;background:#fff;min-height:100vh}
  h1{font-size:20px;line-height:1.4;margin:4px 0 16px;text-align:center}
  h2{font-size:17px;margin:20px 0 8px}
  p{margin:0 0 12px;word-break:break-word}
  .muted{color:#666;text-align:center;margin-top:40vh;transform:translateY(-50%)}
`

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`
}

/**
 * A document whose content is plain text, one paragraph a line, "## " starting a heading.
 * Every line is escaped, so the page can carry no markup or script whatever the stored text holds.
 */
export function documentPage(title: string, content: string): string {
  const blocks = content
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => (line.startsWith('## ') ? `<h2>${escapeHtml(line.slice(3))}</h2>` : `<p>${escapeHtml(line)}</p>`))
  return page(title, `<h1>${escapeHtml(title)}</h1>\n${blocks.join('\n')}`)
}

/** A page with one short message, e.g. for a document that does not exist. */
export function messagePage(title: string, message: string): string {
  return page(title, `<p class="muted">${escapeHtml(message)}</p>`)
}
