/*
 * Holds the server's routes and the shared operation table to the same set of paths, so that
 * neither can change alone.
 */
import { describe, expect, it } from 'vitest'
import { allOperations } from '../src/domain/operations.ts'
import { operationPaths } from './app.ts'

describe('the operation table and the server routes', () => {
  it('every path of the table has exactly one route, and every route a path of the table', () => {
    const routes = operationPaths()
    const tablePaths = new Set(allOperations().map(({ operation }) => operation.path))
    // The set comparison below would hide a duplicate, so it is ruled out first.
    expect(routes.length, 'a path answered twice').toBe(new Set(routes).size)
    expect(new Set(routes)).toEqual(tablePaths)
  })
})
