/*
 * Exercises `nativeTargets` with plain environment objects, covering what it refuses and what it
 * returns. Importing the script starts no build, because its `main` runs only when the script is
 * the process's entry point.
 */
import { describe, expect, it } from 'vitest'
import { NativeConfigError, nativeTargets } from './native-sync.ts'

describe('the native build', () => {
  it.each([
    [{}, /VITE_API_BASE is not set/],
    [{ VITE_API_BASE: '  ' }, /VITE_API_BASE is not set/],
    [{ VITE_API_BASE: 'http://127.0.0.1:8080' }, /phone itself/],
    [{ VITE_API_BASE: 'http://localhost:8080' }, /phone itself/],
    [{ VITE_API_BASE: 'api.example.com' }, /not an address/],
    [{ VITE_API_BASE: 'ftp://api.example.com' }, /http\(s\)/],
    [{ VITE_API_BASE: 'https://api.example.com', PUBLIC_URL: 'http://localhost:8080' }, /PUBLIC_URL is localhost/],
  ])('refuses %j', (env, message) => {
    expect(() => nativeTargets(env)).toThrow(NativeConfigError)
    // A second call because `toThrow` takes either the class or the message: the class is what
    // `main` catches, the message tells the refusals apart.
    expect(() => nativeTargets(env)).toThrow(message)
  })

  it('takes the backend and the public site', () => {
    expect(nativeTargets({ VITE_API_BASE: 'https://api.example.com/' })).toEqual({ apiBase: 'https://api.example.com', linkHost: null })
    expect(nativeTargets({ VITE_API_BASE: 'https://api.example.com', PUBLIC_URL: 'https://m.example.com/x' }).linkHost).toBe('m.example.com')
  })
})
