/*
 * Checks which screens of a navigation stack have their view drawn. A case gives a stack bottom
 * first and the flags expected for it; the one parameterised test numbers the screens, asks
 * `drawnScreens` for the set of ids to draw, and turns that set back into flags in stack order for
 * the comparison.
 */
import { describe, expect, it } from 'vitest'
import type { Screen } from '@/navigation/navigator'
import { drawnScreens } from './screenKeep'

const CUSTOMER = { UCODE: 'U1', UOGDCODE: 'G1' }
const list: Omit<Screen, 'id'> = { route: 'pages/index/index', query: {} }
const dossier = (query: Screen['query'] = CUSTOMER): Omit<Screen, 'id'> => ({ route: 'pages/index/user', query })
/**
 * Differs from the plain dossier by `from` alone, and the cases still expect it to supersede one:
 * the comparison of content has to disregard that key.
 */
const fresh = (from: string) => dossier({ ...CUSTOMER, from })
const editor = (route: Screen['route'] = 'pages/details/item'): Omit<Screen, 'id'> => ({ route, query: CUSTOMER })

/** The stack bottom first, and for each screen whether its view is drawn. */
const CASES: [string, Omit<Screen, 'id'>[], boolean[]][] = [
  ['a list, its dossier and an editor', [list, dossier(), editor()], [true, true, true]],
  [
    'distinct screens: the top and three beneath it',
    [
      list,
      dossier(),
      editor('pages/details/questionnaireGroup'),
      editor('pages/details/questionnaireQuestion'),
      editor(),
    ],
    [false, true, true, true, true],
  ],
  [
    'after a save: the dossier that opened the editor lies beneath its fresh copy',
    [list, dossier(), fresh('pages/details/item')],
    [true, false, true],
  ],
  [
    'after many saves only the freshest copy is drawn',
    [list, dossier(), fresh('pages/details/item'), fresh('pages/details/item'), fresh('pages/details/followUp')],
    [false, false, false, false, true],
  ],
  [
    'a copy further up, over another screen, supersedes too',
    [list, dossier(), editor('pages/details/questionnaireGroup'), fresh('pages/details/questionnaireQuestion')],
    [true, false, true, true],
  ],
  [
    'with its editor open, the freshest copy is drawn beneath it',
    [list, dossier(), fresh('pages/details/item'), editor()],
    [true, false, true, true],
  ],
  [
    'another customer, or a query with a key more or less, is not a copy',
    [
      dossier({ UCODE: 'U2', UOGDCODE: 'G2' }),
      dossier({ UCODE: 'U1' }),
      dossier({ ...CUSTOMER, page: '1' }),
      dossier(),
    ],
    [true, true, true, true],
  ],
]

describe('which screens of the stack are drawn', () => {
  it.each(CASES)('%s', (_, stack, drawn) => {
    // Ids follow the position, so two screens with the same content still have different ids and
    // the result can tell a copy from its original.
    const screens = stack.map((screen, index) => ({ ...screen, id: index + 1 }))
    // Superseded copies use up places too: in the five-screen case after many saves, indexes 4 to
    // 1 are looked at, and the list at 0 stays undrawn for its depth.
    const ids = drawnScreens(screens, 3)
    expect(screens.map((screen) => ids.has(screen.id))).toEqual(drawn)
  })
})
