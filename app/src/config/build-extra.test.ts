// The web build reads its settings from the manifest the bundler writes into the code as JSON text.
describe('build settings on the web', () => {
  const saved = process.env.APP_MANIFEST
  afterEach(() => {
    if (saved === undefined) delete process.env.APP_MANIFEST
    else process.env.APP_MANIFEST = saved
  })

  function readWith(manifest: string | undefined): Record<string, unknown> {
    if (manifest === undefined) delete process.env.APP_MANIFEST
    else process.env.APP_MANIFEST = manifest
    let extra: Record<string, unknown> = {}
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated afresh for each manifest
      extra = (require('./build-extra.web') as typeof import('./build-extra.web')).buildExtra()
    })
    return extra
  }

  it('takes the extra settings from the manifest', () => {
    const manifest = { name: 'ร้านทอง', extra: { appCode: 'KELVARADEMO1', contact: { mapLink: 'm' } } }
    expect(readWith(JSON.stringify(manifest))).toEqual({ appCode: 'KELVARADEMO1', contact: { mapLink: 'm' } })
  })

  it.each([
    ['no manifest', undefined],
    ['a manifest without settings', JSON.stringify({ name: 'ร้านทอง' })],
  ])('has no settings with %s', (_case, manifest) => {
    expect(readWith(manifest)).toEqual({})
  })
})
