/**
 * The public invitation page: plain HTML with no script, readable at a phone's width. Every value shown
 * is escaped; the forms post back to the page's own address.
 */
import { escapeHtml } from './webPage.ts'
import { APP_NAME, SERVICE_NAME } from '../../common/brand.ts'

const STYLE =
  '*{box-sizing:border-box}body{margin:0;background:#f5f5f5;color:#333;font:16px/1.6 -apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei",sans-serif;-webkit-text-size-adjust:100%}' +
  'header{padding:28px 16px 56px;background:#995339;color:#fff;text-align:center}header p{margin:4px 0 0;font-size:15px}' +
  'h1{margin:0;font-size:26px;line-height:1.3}main{max-width:480px;margin:-36px auto 24px;padding:0 12px}' +
  'section{padding:20px 16px;border-radius:12px;background:#fff}h2{margin:0 0 12px;font-size:18px}' +
  'form{margin:0}form+form{margin-top:16px}label{display:block;margin:0 0 6px;font-size:15px}' +
  '.row{display:flex;gap:8px}input{flex:1;min-width:0;width:100%;height:46px;padding:0 12px;border:1px solid #767676;border-radius:8px;font-size:17px;color:#333;background:#fff}' +
  'button,.button{display:block;height:46px;padding:0 16px;border:0;border-radius:23px;font-size:16px;line-height:46px;text-align:center;text-decoration:none;white-space:nowrap}' +
  '.primary{width:100%;margin-top:16px;background:#995339;color:#fff}.secondary{flex:none;background:#f3e9e5;color:#7a3f2a}' +
  'button:focus-visible,.button:focus-visible,input:focus-visible{outline:3px solid #333;outline-offset:2px}' +
  '.alert{margin:0 0 14px;padding:10px 12px;border-radius:8px;background:#fdecea;color:#a0281c}' +
  '.note{margin:0 0 14px;padding:10px 12px;border-radius:8px;background:#eef6ee;color:#22602b}' +
  '.muted{margin:12px 0 0;color:#666;font-size:14px}'

function document(title: string, header: string, body: string): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">' +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
    `<body><header>${header}</header><main><section>${body}</section></main></body></html>`
  )
}

export interface JoinForm {
  /** The page's own address (the path), where the forms post to. */
  action: string
  inviterName: string
  /** What the friend typed, shown again after a refusal. */
  phone?: string
  /** Set once a code went out: the code form is shown for that number. */
  sentTo?: string
  error?: string
  notice?: string
}

/** The invitation with its two forms: the number and "获取验证码", then (once a code went out) the code and joining. */
export function joinPage(form: JoinForm): string {
  const action = escapeHtml(form.action)
  const phone = escapeHtml(form.phone ?? form.sentTo ?? '')
  const header = `<h1>邀好友领福利</h1><p>${escapeHtml(form.inviterName)} 邀请您加入 ${SERVICE_NAME}</p>`
  let body = '<h2>注册领取新人福利</h2>'
  if (form.error) body += `<p class="alert" role="alert">${escapeHtml(form.error)}</p>`
  if (form.notice) body += `<p class="note" role="status">${escapeHtml(form.notice)}</p>`
  body +=
    `<form method="post" action="${action}/sms"><label for="phone">手机号</label>` +
    `<div class="row"><input id="phone" name="phone" type="tel" inputmode="numeric" autocomplete="tel" maxlength="11" placeholder="请输入手机号" value="${phone}">` +
    `<button type="submit" class="secondary">获取验证码</button></div></form>`
  if (form.sentTo) {
    body +=
      `<form method="post" action="${action}/join"><input type="hidden" name="phone" value="${escapeHtml(form.sentTo)}">` +
      `<label for="verify">验证码（已发送至 ${escapeHtml(form.sentTo)}）</label>` +
      `<input id="verify" name="verify" type="text" inputmode="numeric" autocomplete="one-time-code" maxlength="6" placeholder="请输入6位验证码">` +
      `<button type="submit" class="primary">立即加入</button></form>`
  } else {
    body += '<p class="muted">获取验证码后即可输入验证码加入</p>'
  }
  return document('邀请好友', header, body)
}

/** After joining: it worked, and how to go on in the app. */
export function joinedPage(inviterName: string, phone: string, appUrl: string): string {
  return document(
    '加入成功',
    `<h1>加入成功</h1><p>欢迎加入 ${SERVICE_NAME}</p>`,
    `<p class="note" role="status">您已接受 ${escapeHtml(inviterName)} 的邀请，账号已开通。</p>` +
      `<p>打开 ${APP_NAME} 应用，在登录页选择验证码登录，用手机号 ${escapeHtml(phone)} 获取验证码即可登录。</p>` +
      `<a class="button primary" href="${escapeHtml(appUrl)}">打开应用</a>`,
  )
}

/** A page with one message: an unknown invitation, too many tries, a fault. */
export function invitationMessagePage(title: string, message: string): string {
  return document(title, `<h1>${escapeHtml(title)}</h1>`, `<p class="alert" role="alert">${escapeHtml(message)}</p>`)
}
