/** A small fabric table with two detail tables, registered next to the demo modules for table tests. */
import { defineModule } from '../src/context.js'
import { datetime, int, real, text } from '../src/tables/columns.js'
import { tableModules } from '../src/tables/index.js'
import { areaModules } from '../src/areas/index.js'
import { routeModules } from '../src/routes/index.js'

/**
 * Tuple order must match the column list of the INSERT in `seed`, which spreads each row into its
 * placeholders. The values sit on edges a search can trip over: a quantity of 0, a time of 23:59,
 * `%` and `_` (wildcards in a SQL LIKE) inside a name, an apostrophe and a null date. Changing one
 * shifts the ids tests expect: a width of at least 150 matches 1, 3, 4, 5, 7 and 8.
 */
export const fabrics: [id: number, code: string, name: string, width: number, qty: number, made: string | null, kind: string][] = [
  [1, 'F001', '全棉府绸', 150.0, 120, '2026-05-01 08:00:00', 'A'],
  [2, 'F002', '涤棉牛津纺', 148.5, 80, '2026-05-01 17:30:00', 'B'],
  [3, 'F003', '精梳汗布', 180, 0, '2026-05-02 09:00:00', 'A'],
  [4, 'F004', '毛圈卫衣布', 185, 45, '2026-05-03 23:59:00', 'C'],
  [5, 'F005', '羊绒混纺', 150, 300, '2026-05-04 10:00:00', 'B'],
  [6, 'F006', '真丝双绉', 114, 12, '2026-06-01 10:00:00', 'D'],
  [7, 'F007', '100%_棉', 160, 7, '2026-06-15 12:00:00', 'A'],
  [8, 'F008', "O'Brien tweed", 150, 60, null, 'C'],
]

export const fabricModule = defineModule({
  name: 'fabric-fixture',
  schema(db) {
    // `IF NOT EXISTS` lets this run again on a folder that already holds the tables. The detail
    // tables declare no foreign key, so `FabricId` is tied to a fabric only by the `details`
    // entries below.
    db.exec(`
      CREATE TABLE IF NOT EXISTS T_Fabric (Id INTEGER PRIMARY KEY, Code TEXT NOT NULL UNIQUE, Name TEXT NOT NULL, Width REAL, Qty INTEGER, Made TEXT, Kind TEXT);
      CREATE TABLE IF NOT EXISTS T_FabricLot (LotId INTEGER PRIMARY KEY, FabricId INTEGER NOT NULL, Lot TEXT NOT NULL, Metres REAL);
      CREATE TABLE IF NOT EXISTS T_FabricNote (NoteId INTEGER PRIMARY KEY, FabricId INTEGER NOT NULL, Note TEXT);
    `)
  },
  seed(db) {
    const insert = db.prepare('INSERT INTO T_Fabric (Id, Code, Name, Width, Qty, Made, Kind) VALUES (?, ?, ?, ?, ?, ?, ?)')
    // Ids are inserted explicitly so that tests can name rows by id; a second run over the same
    // rows would fail on the primary key.
    for (const row of fabrics) insert.run(...row)
    // `LotId` is left out, so the database assigns it. Fabric 1 gets two lots, fabric 2 one and
    // the others none.
    db.prepare("INSERT INTO T_FabricLot (FabricId, Lot, Metres) VALUES (1, 'L-1', 500), (1, 'L-2', 320), (2, 'L-3', 80)").run()
    db.prepare("INSERT INTO T_FabricNote (FabricId, Note) VALUES (1, '手感柔软')").run()
  },
  tables: [
    {
      name: 'T_Fabric',
      key: 'Id',
      keyKind: 'increment',
      defaultSort: 'Id',
      defaultOrder: 'desc',
      columns: [int('Id', { readonly: true }), text('Code', { required: true, maxLength: 10 }), text('Name', { required: true }), real('Width'), int('Qty'), datetime('Made'), text('Kind')],
      details: [
        { table: 'T_FabricLot', foreignKey: 'FabricId' },
        { table: 'T_FabricNote', foreignKey: 'FabricId' },
      ],
    },
    {
      name: 'T_FabricLot',
      key: 'LotId',
      keyKind: 'increment',
      defaultSort: 'LotId',
      defaultOrder: 'asc',
      rightsOf: 'T_Fabric',
      columns: [int('LotId', { readonly: true }), int('FabricId'), text('Lot', { required: true }), real('Metres')],
    },
    {
      name: 'T_FabricNote',
      key: 'NoteId',
      keyKind: 'increment',
      defaultSort: 'NoteId',
      defaultOrder: 'asc',
      rightsOf: 'T_Fabric',
      columns: [int('NoteId', { readonly: true }), int('FabricId'), text('Note')],
    },
  ],
})

/** The demo modules plus the fixture. */
export const modulesWithFixture = [...tableModules, ...areaModules, fabricModule, ...routeModules]
