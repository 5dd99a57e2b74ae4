/**
 * The sample sales order of the framework's samples: Demo_Order with two detail tables, its goods
 * lines (Demo_OrderList) and its deliveries (Demo_OrderDelivery). The multi-column edit page shows
 * an order's fields; the edit page saves an order with both detail tables in one request (`details`).
 */
import { defineModule, type Db } from '../context.js'
import { auditColumns, auditNames, date, datetime, int, real, text } from './columns.js'
import type { TableDef } from './types.js'

/**
 * Both detail tables point back through `Order_Id` and name Demo_Order in `rightsOf`. TotalPrice
 * and TotalQty are ordinary columns: nothing in these definitions derives them from the lines. The
 * required columns are the ones declared NOT NULL in `schema` below, so change the two together.
 */
export const orderTables: TableDef[] = [
  {
    name: 'Demo_Order',
    key: 'Order_Id',
    keyKind: 'increment',
    defaultSort: 'OrderDate',
    defaultOrder: 'desc',
    columns: [
      int('Order_Id', { readonly: true }),
      text('OrderNo', { required: true, maxLength: 40 }),
      text('OrderType', { maxLength: 20 }),
      text('OrderStatus', { maxLength: 20 }),
      real('TotalPrice'),
      int('TotalQty'),
      text('Customer', { maxLength: 100 }),
      text('PayType', { maxLength: 40 }),
      text('PhoneNo', { maxLength: 40 }),
      datetime('OrderDate', { required: true }),
      text('Address', { maxLength: 500 }),
      text('Remark', { maxLength: 2000 }),
      ...auditColumns(),
    ],
    audit: auditNames,
    details: [
      { table: 'Demo_OrderList', foreignKey: 'Order_Id' },
      { table: 'Demo_OrderDelivery', foreignKey: 'Order_Id' },
    ],
    dictionaries: ['订单类型', '订单状态'],
  },
  {
    name: 'Demo_OrderList',
    key: 'OrderList_Id',
    keyKind: 'increment',
    defaultSort: 'OrderList_Id',
    defaultOrder: 'asc',
    rightsOf: 'Demo_Order',
    columns: [
      int('OrderList_Id', { readonly: true }),
      int('Order_Id'),
      text('StyleNo', { required: true, maxLength: 40 }),
      text('GoodsName', { maxLength: 100 }),
      text('Color', { maxLength: 40 }),
      text('Size', { maxLength: 20 }),
      int('Qty'),
      real('Price'),
      text('Remark', { maxLength: 500 }),
    ],
  },
  {
    name: 'Demo_OrderDelivery',
    key: 'Delivery_Id',
    keyKind: 'increment',
    defaultSort: 'DeliveryDate',
    defaultOrder: 'asc',
    rightsOf: 'Demo_Order',
    columns: [
      int('Delivery_Id', { readonly: true }),
      int('Order_Id'),
      date('DeliveryDate', { required: true }),
      int('DeliveryQty'),
      text('Carrier', { maxLength: 60 }),
      text('TrackingNo', { maxLength: 60 }),
      text('Remark', { maxLength: 500 }),
    ],
  },
]

// ---------------------------------------------------------------------------------------------
// Demo rows

interface DemoOrder {
  no: string
  /**
   * A key of the 订单类型 dictionary, such as '2' for 样品订单.
   */
  type: string
  /**
   * A key of the 订单状态 dictionary, from '0' (待审核) to '4' (已完成).
   */
  status: string
  customer: string
  pay: string
  phone: string
  /**
   * Date and time to the minute, 'YYYY-MM-DD HH:mm'. `seedOrders` appends ':00' for CreateDate, so
   * seconds added here would give a malformed time there.
   */
  date: string
  address: string
  remark: string
  /** [style, goods, colour, size, qty, price] */
  lines: [string, string, string, string, number, number][]
  /** [date, qty, carrier, tracking number] */
  deliveries: [string, number, string, string][]
}

/**
 * Totals are not written down here; `seedOrders` computes them from the lines. Deliveries do not
 * enter them and may cover part of an order: the first one ships 200 + 150 = 350 of 650 pieces,
 * the last one 400 + 160 = 560 of 560.
 */
const orders: DemoOrder[] = [
  {
    no: 'DD2026050001', type: '1', status: '2', customer: '杭州云裳制衣', pay: '银行转账', phone: '0571-88012345', date: '2026-05-06 09:30',
    address: '浙江省杭州市西湖区文三路478号', remark: '首批大货，面料需复检',
    lines: [['YS-2601', '女式羊绒开衫', '驼色', 'M', 300, 268], ['YS-2601', '女式羊绒开衫', '黑色', 'L', 200, 268], ['YS-2605', '圆领套头衫', '米白', 'M', 150, 189]],
    deliveries: [['2026-05-20', 200, '顺丰速运', 'SF1402687731'], ['2026-05-28', 150, '德邦物流', 'DPK2026052801']],
  },
  {
    no: 'DD2026050002', type: '2', status: '1', customer: '苏州锦绣家纺', pay: '支付宝', phone: '0512-63501234', date: '2026-05-08 14:00',
    address: '江苏省苏州市吴江区盛泽镇市场东路88号', remark: '样品单，需附色卡',
    lines: [['YP-0318', '真丝围巾', '藏青', '均码', 20, 96]],
    deliveries: [],
  },
  {
    no: 'DD2026050003', type: '3', status: '4', customer: '宁波海蓝外贸', pay: '银行转账', phone: '0574-87654321', date: '2026-05-12 10:15',
    address: '浙江省宁波市海曙区石碶街道', remark: '补单，按原工艺',
    lines: [['YS-2588', '男式V领毛衫', '灰色', 'XL', 120, 215], ['YS-2588', '男式V领毛衫', '藏青', 'XXL', 80, 215]],
    deliveries: [['2026-05-25', 200, '中通快运', 'ZT7730026514']],
  },
  {
    no: 'DD2026060001', type: '4', status: '0', customer: '嘉兴毛纺厂', pay: '现金', phone: '0573-88701234', date: '2026-06-02 08:45',
    address: '浙江省嘉兴市桐乡市濮院镇毛衫城二期', remark: '来料加工，客供纱线',
    lines: [['JG-1102', '粗针开衫加工', '本色', '均码', 500, 38]],
    deliveries: [],
  },
  {
    no: 'DD2026060002', type: '1', status: '3', customer: '上海东方时装', pay: '微信支付', phone: '021-62781234', date: '2026-06-09 16:20',
    address: '上海市长宁区延安西路1358号', remark: '',
    lines: [['YS-2610', '高领羊毛衫', '酒红', 'S', 180, 236], ['YS-2610', '高领羊毛衫', '酒红', 'M', 220, 236], ['YS-2612', '针织背心', '燕麦', 'M', 160, 128]],
    deliveries: [['2026-06-18', 400, '顺丰速运', 'SF1402699904'], ['2026-06-21', 160, '顺丰速运', 'SF1402700316']],
  },
]

/**
 * Plain inserts, so a second run on the same database fails on the unique OrderNo. The rows take
 * their dates from the list and not from the clock, so each fresh database gets the same orders.
 */
export function seedOrders(db: Db): void {
  const insertOrder = db.prepare(
    `INSERT INTO Demo_Order (OrderNo, OrderType, OrderStatus, TotalPrice, TotalQty, Customer, PayType, PhoneNo, OrderDate, Address, Remark, CreateID, Creator, CreateDate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, '超级管理员', ?)`,
  )
  // The columns after Order_Id stand in the order of the `lines` tuple, whose values are spread
  // into the placeholders. Reordering one side alone would put values into the wrong columns, and
  // SQLite would accept most such mix-ups. Remark is left NULL.
  const insertLine = db.prepare('INSERT INTO Demo_OrderList (Order_Id, StyleNo, GoodsName, Color, Size, Qty, Price) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // Follows the order of the `deliveries` tuple in the same way.
  const insertDelivery = db.prepare('INSERT INTO Demo_OrderDelivery (Order_Id, DeliveryDate, DeliveryQty, Carrier, TrackingNo) VALUES (?, ?, ?, ?, ?)')
  for (const order of orders) {
    // Index 4 of a line is its quantity. The first order gives 300 + 200 + 150 = 650.
    const qty = order.lines.reduce((sum, line) => sum + line[4], 0)
    // Index 5 is the unit price. The first order gives 300 × 268 + 200 × 268 + 150 × 189 = 80400 +
    // 53600 + 28350 = 162350.
    const price = order.lines.reduce((sum, line) => sum + line[4] * line[5], 0)
    // The order goes in first because its rowid, which is Order_Id, is needed by the line and
    // delivery rows. The order date serves twice: as it stands for OrderDate and with seconds for
    // CreateDate, so '2026-05-06 09:30' is stored there as '2026-05-06 09:30:00'.
    const id = Number(
      insertOrder.run(order.no, order.type, order.status, price, qty, order.customer, order.pay, order.phone, order.date, order.address, order.remark, `${order.date}:00`)
        .lastInsertRowid,
    )
    for (const line of order.lines) insertLine.run(id, ...line)
    // An empty list, as for the sample order DD2026050002, inserts nothing.
    for (const delivery of order.deliveries) insertDelivery.run(id, ...delivery)
  }
}

export default defineModule({
  name: 'orders',
  tables: orderTables,
  schema(db) {
    // An existing table is left unchanged, so a new column needs more than an edit here. Type and
    // status are free text to the database; no constraint ties them to their dictionaries. Lines
    // and deliveries are declared to go with their order, which SQLite carries out while foreign
    // key enforcement is on. SQLite does not index referencing columns by itself, so the two
    // indexes spare a full scan when an order's rows are looked up or deleted.
    db.exec(`
      CREATE TABLE IF NOT EXISTS Demo_Order (
        Order_Id INTEGER PRIMARY KEY,
        OrderNo TEXT NOT NULL UNIQUE,
        OrderType TEXT, OrderStatus TEXT, TotalPrice REAL, TotalQty INTEGER, Customer TEXT, PayType TEXT, PhoneNo TEXT,
        OrderDate TEXT NOT NULL,
        Address TEXT, Remark TEXT,
        CreateID INTEGER, Creator TEXT, CreateDate TEXT, ModifyID INTEGER, Modifier TEXT, ModifyDate TEXT
      );
      CREATE TABLE IF NOT EXISTS Demo_OrderList (
        OrderList_Id INTEGER PRIMARY KEY,
        Order_Id INTEGER NOT NULL REFERENCES Demo_Order(Order_Id) ON DELETE CASCADE,
        StyleNo TEXT NOT NULL, GoodsName TEXT, Color TEXT, Size TEXT, Qty INTEGER, Price REAL, Remark TEXT
      );
      CREATE INDEX IF NOT EXISTS IX_Demo_OrderList_Order ON Demo_OrderList (Order_Id);
      CREATE TABLE IF NOT EXISTS Demo_OrderDelivery (
        Delivery_Id INTEGER PRIMARY KEY,
        Order_Id INTEGER NOT NULL REFERENCES Demo_Order(Order_Id) ON DELETE CASCADE,
        DeliveryDate TEXT NOT NULL, DeliveryQty INTEGER, Carrier TEXT, TrackingNo TEXT, Remark TEXT
      );
      CREATE INDEX IF NOT EXISTS IX_Demo_OrderDelivery_Order ON Demo_OrderDelivery (Order_Id);
    `)
  },
  seed(db) {
    seedOrders(db)
  },
})
