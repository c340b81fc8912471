/*
 * Exercises the scale hub's controller against a real test backend: linking curves to brew
 * records, renaming scales, and paging curves. One backend and one signed-in client serve the
 * whole suite, so documents written by one test are still there for the next. Failures are made by
 * wrapping the database, which lets the tests check that a half-done link or unlink is rolled
 * back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ConnListAnswer, CurveDoc } from '@kavolo/contract'
import { BlueService, type BlueServiceDeps } from '@/app/common/services/blue.service'
import type { Cloud, Database } from '@/platform/cloud'
import { openBox } from '@/platform/boxes'
import { startTestBackend, signedInCloud } from '@/app/common/test-backend'
import { CURVE_PAGE_SIZE, CURVE_REPOSITORY_KEY, createCurveRepository } from '../data/curve-repository'
import { ScaleController, type ScaleDeps } from './scale.controller'

// The hub's writes on the real backend.
let close: () => Promise<void>
let cloud: Cloud
let openid: string

// The order matters: the client signs in to a running backend, and the user id can only be read
// after that.
beforeAll(async () => {
  ;({ close } = await startTestBackend())
  cloud = await signedInCloud('scale-hub-test')
  openid = (await cloud.auth.getUserInfo()).uid
})
// If the backend failed to start, close is still undefined, and the optional call keeps the
// clean-up from adding a second error.
afterAll(async () => close?.())

/**
 * The database can be swapped for a failing one. The scale service is left out unless a test needs
 * it, so the link tests must not touch it.
 */
function controller(db: Database = cloud.db, blue?: BlueService): ScaleController {
  const deps: ScaleDeps = {
    blue: () => blue as never,
    db: () => db,
    openid: () => openid,
    curves: () => createCurveRepository((pageIndex, pageSize) => cloud.functions.callFunction('kv_curve', { pageIndex, pageSize }), () => openBox('test-version')),
    pageView: () => {},
  }
  return new ScaleController(deps)
}

/**
 * Dose and water differ from those of the brew record below (15 against 18, 250.5 against 300), so
 * a test can tell that the curve's figures were copied over.
 */
const curveFields = {
  mode: 0,
  chartAreaData: [{ x: 1, y: 250.5 }],
  chartIncreaseData: [{ x: 1, y: 2 }],
  chartRateData: [],
  beanWeight: 15,
  waterWeight: 250.5,
  boomSecond: 30,
  soakSecond: 0,
  totalSecond: 150,
  increaseSecond: 100,
  created: '2024-05-01 08:05',
  key: 'k',
}

async function curveAndBrew() {
  const { id: curveId } = await cloud.db.collection('KV_Curve').add({ ...curveFields, key: `k${Math.random()}` })
  const { id: brewId } = await cloud.db.collection('KV_Brew').add({ beanId: 'b', beanName: 'Kochere', beanWeight: 18, waterWeight: 300, created: '2024-06-01 09:00' })
  // The curve is read back from the database, so linkBrew gets it as stored and not as the literal
  // above.
  const curve = (await cloud.db.collection('KV_Curve').doc(curveId).get()).data[0] as CurveDoc
  return { curveId, brewId, curve }
}
const doc = async (collection: string, id: string) => (await cloud.db.collection(collection).doc(id).get()).data[0]!

/** The database, with "KV_Brew" updates failing. */
function brewWritesFail(db: Database): Database {
  return {
    command: db.command,
    collection: (name: string) => {
      const ref = db.collection(name)
      if (name !== 'KV_Brew') return ref
      // Only updates made through where() on this collection are rejected; other collections keep
      // their real reference, so the curve's own write and its undo both reach the backend.
      return { ...ref, where: () => ({ update: async () => Promise.reject(new Error('offline')) }) } as never
    },
  } as Database
}

describe('scale hub writes', () => {
  it('links a curve and a record with the curve’s figures, and unlinks only the link', async () => {
    const c = controller()
    const { curveId, brewId, curve } = await curveAndBrew()
    expect(await c.linkBrew(curveId, brewId, 'Kochere', curve)).toBe(true)
    expect(await doc('KV_Curve', curveId)).toMatchObject({ brewId, beanName: 'Kochere' })
    // One curve value can fill two fields: the total of 150 s lands in both time and
    // dischargeTime, and 250.5 g in both waterWeight and outputWeight.
    expect(await doc('KV_Brew', brewId)).toMatchObject({
      curveId,
      bloomTime: 30,
      presoakTime: 0,
      waterWeight: 250.5,
      beanWeight: 15,
      time: 150,
      dischargeTime: 150,
      outputWeight: 250.5,
      created: '2024-05-01 08:05',
    })
    await c.unLink(curveId, brewId)
    expect(await doc('KV_Curve', curveId)).toMatchObject({ brewId: null, beanName: null })
    // Unlinking clears the curve's id but leaves the copied figures, so bloomTime is still 30.
    expect(await doc('KV_Brew', brewId)).toMatchObject({ curveId: null, bloomTime: 30 })
  })

  it('undoes the curve’s change when the record’s write fails', async () => {
    const c = controller(brewWritesFail(cloud.db))
    const { curveId, brewId, curve } = await curveAndBrew()
    await expect(c.linkBrew(curveId, brewId, 'Kochere', curve)).rejects.toThrow('offline')
    expect(await doc('KV_Curve', curveId)).toMatchObject({ brewId: null, beanName: null })

    // A working controller makes the link first, so that the failing one has something to unlink.
    await controller().linkBrew(curveId, brewId, 'Kochere', curve)
    // The bean name is passed along because the undo has to put it back on the curve.
    await expect(c.unLink(curveId, brewId, { beanName: 'Kochere' })).rejects.toThrow('offline')
    expect(await doc('KV_Curve', curveId)).toMatchObject({ brewId, beanName: 'Kochere' })
  })

  // Follows one remembered scale and one merely scanned through renaming, forgetting and renaming
  // again.
  it('renames a remembered scale; a scanned one not remembered yet, or forgotten, is remembered under the name', async () => {
    const call = <T,>(map: object) => cloud.functions.callFunction<T>('kv_checkWhiteList', { platform: 'Android', ...map })
    // No scale is connected here, so the transport can stay undefined and only the two calls about
    // remembered scales are supplied.
    const blue = new BlueService({
      transport: undefined as never,
      connList: () => call<ConnListAnswer>({ action: 'connList' }),
      // The nickname is left out of the request when there is none, instead of being sent as
      // undefined.
      recordConn: (deviceIdentifier, name, nickName) => call({ action: 'recordConn', deviceIdentifier, name, ...(nickName === undefined ? {} : { nickName }) }),
    } as Partial<BlueServiceDeps> as BlueServiceDeps)
    const c = controller(cloud.db, blue)
    const list = async () => (await call<ConnListAnswer>({ action: 'connList' })).list
    await call({ action: 'recordConn', deviceIdentifier: 'dev-1', name: 'lumo' })
    expect(await c.reName('dev-1', 'Kitchen')).toBe(true)
    expect(await list()).toEqual([{ deviceIdentifier: 'dev-1', name: 'lumo', nickName: 'Kitchen' }])

    blue.discovery.scanDevices.value = [{ id: 'PEARL-9', name: 'acaia pearl s' }, { id: 'dev-1', name: 'lumo' }]
    // The id is given in lower case but matches the scanned "PEARL-9", and the scan's spelling is
    // what gets stored.
    expect(await c.reName('pearl-9', 'Office')).toBe(true)
    await c.removeScale('dev-1')
    expect(await list()).toEqual([{ deviceIdentifier: 'PEARL-9', name: 'acaia pearl s', nickName: 'Office' }])
    // Renaming it again changes that one document; a forgotten scale comes back under its new name.
    expect(await c.reName('PEARL-9', 'Office 2')).toBe(true)
    // This scale was forgotten above, so its name "lumo" has to come from the scan list.
    expect(await c.reName('dev-1', 'Again')).toBe(true)
    expect(await list()).toEqual([
      { deviceIdentifier: 'dev-1', name: 'lumo', nickName: 'Again' },
      { deviceIdentifier: 'PEARL-9', name: 'acaia pearl s', nickName: 'Office 2' },
    ])
  })

  // This test adds no curves of its own: it needs at least one left by the earlier tests, or
  // first[0] would be undefined.
  it('pages curves two at a time and keeps the first page as "curve_repository"; a removed curve leaves the list', async () => {
    const c = controller()
    c.curves = createCurveRepository((pageIndex, pageSize) => cloud.functions.callFunction('kv_curve', { pageIndex, pageSize }), () => openBox('test-version'))
    await c.onRefresh()
    const first = c.curves.list.value.map((x) => x._id)
    expect(first.length).toBeLessThanOrEqual(CURVE_PAGE_SIZE)
    // The stored copy must hold the same ids in the same order as the list on screen.
    expect((openBox('test-version').read<{ _id: string }[]>(CURVE_REPOSITORY_KEY) ?? []).map((x) => x._id)).toEqual(first)
    await c.remove(first[0]!)
    await c.onRefresh()
    // The pause lets work still running after the refresh settle, so a late answer that brought
    // the removed curve back would be noticed.
    await new Promise((r) => setTimeout(r, 200))
    expect(c.curves.list.value.map((x) => x._id)).not.toContain(first[0])
  })
})
