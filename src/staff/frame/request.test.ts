/*
 * Checks what happens to a request or socket address on its way out: the configured public key
 * goes onto traffic for the app's own backend, and other origins are left alone. The answer's
 * status tells whether the key arrived, 200 with it and 401 without. A registered layer stays
 * active for later calls, so its remover is collected and run after the test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { expectConsole } from '../../../test-support/console-guard'
import { runtimeConfig } from './config'
import { openStaffSocket, registerRequestLayer, staffFetch } from './request'

const procedure = `${runtimeConfig.apiUrl}/rest/v1/rpc/get_my_routing_benchmark_access`
const post = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }
const cleanups: (() => void)[] = []

afterEach(() => {
  // `splice(0)` empties the list while handing over its removers, so none of them runs a second
  // time.
  for (const cleanup of cleanups.splice(0)) cleanup()
})

describe('staffFetch', () => {
  it('sends the public key to the API, replacing a key the caller gave', async () => {
    expect((await staffFetch(procedure, post)).status).toBe(200)
    const wrongKey = { ...post, headers: { ...post.headers, apikey: 'someone-elses-key' } }
    expect((await staffFetch(procedure, wrongKey)).status).toBe(200)
    // Here the headers sit on a Request object and no init is passed, so the key has to be
    // replaced there as well.
    const request = new Request(procedure, { ...post, headers: { apikey: 'someone-elses-key' } })
    expect((await staffFetch(request)).status).toBe(200)
  })

  it('leaves a request to another origin as it is', async () => {
    expectConsole('error', /rpc\/get_my_routing_benchmark_access 401 /)
    // The two host names lead to the same machine but are different origins, so the key is not
    // added and the backend refuses the call.
    const elsewhere = procedure.replace('127.0.0.1', 'localhost')
    const answer = await staffFetch(elsewhere, post)
    expect(answer.status).toBe(401)
    expect(await answer.json()).toMatchObject({ message: 'No API key found in request' })
  })

  it('runs the layer registered last first, and stops running a layer once it is removed', async () => {
    const order: string[] = []
    const layer = (name: string) =>
      registerRequestLayer((next) => (input, init) => {
        order.push(name)
        return next(input, init)
      })
    cleanups.push(layer('first'))
    const second = layer('second')
    await staffFetch(procedure, post)
    second()
    await staffFetch(procedure, post)
    // The first call passes through both layers, the newest outermost; the second call meets only
    // the one that is left.
    expect(order).toEqual(['second', 'first', 'first'])
  })
})

describe('openStaffSocket', () => {
  it.each([
    {
      label: 'the realtime origin gets the configured key',
      given: `${runtimeConfig.realtimeUrl}/realtime/v1/websocket?apikey=old&vsn=1.0.0`,
      expected: `${runtimeConfig.realtimeUrl}/realtime/v1/websocket?apikey=${runtimeConfig.anonKey}&vsn=1.0.0`,
    },
    {
      label: 'another origin is unchanged',
      given: 'ws://example.invalid/socket?apikey=old',
      expected: 'ws://example.invalid/socket?apikey=old',
    },
  ])('$label', ({ given, expected }) => {
    const socket = openStaffSocket(given)
    // The address is fixed when the socket is constructed, so no connection is needed to read it.
    socket.close()
    expect(socket.url).toBe(expected)
  })
})
