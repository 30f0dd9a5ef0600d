function fallbackFor(templateValue: unknown): unknown {
  if (typeof templateValue === 'string') return ''
  if (Array.isArray(templateValue)) return []
  if (typeof templateValue === 'boolean') return false
  if (templateValue !== null && typeof templateValue === 'object') return {}
  return undefined
}

/**
 * Copies a server record into a form record, field by field as the template lists them: the source's
 * value when it has one, else the template's; a falsy result becomes the empty value of the template's
 * kind (a text field gets a text, a boolean field `false`, a number field keeps 0).
 */
export function $tempDataInit<T extends object>(template: T, target: T, source?: object | null): T {
  const src = (source !== null && typeof source === 'object' ? source : {}) as Record<string, unknown>
  const tpl = (template ?? {}) as Record<string, unknown>
  const out = target as Record<string, unknown>
  for (const key of Object.keys(tpl)) {
    const templateValue = tpl[key]
    const own = Object.prototype.hasOwnProperty.call(src, key) ? src[key] : undefined
    let candidate: unknown = own !== undefined && own !== null ? own : templateValue
    let fallback = fallbackFor(templateValue)
    if (typeof templateValue === 'string') candidate = candidate === undefined || candidate === null ? '' : String(candidate)
    else if (fallback === undefined && candidate === 0) fallback = 0
    out[key] = candidate ? candidate : fallback
  }
  return target
}
