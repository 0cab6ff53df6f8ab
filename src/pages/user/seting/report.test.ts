/*
 * Checks that the picture's address is the site root with the file name appended, and that opening
 * the screen sends no request other than `download`.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/harness'
import type setup from './report'

describe('report', () => {
  it('shows report.jpg of the site root and asks the server nothing', async () => {
    const app = await createTestApp()
    const model = await app.open<typeof setup>('pages/user/seting/report')
    expect(model.picture).toBe('https://sandbox.test/report.jpg')
    expect(app.server.requests.filter((request) => request.endpoint !== 'download')).toEqual([])
  })
})
