import { indent, type Indent, type IndentWire } from '../../src/order/indent';

/** An order with both places filled, as the server writes one; `fields` set or override the rest. */
export const wireOrder = (fields: Partial<IndentWire> = {}): Indent =>
  indent({
    indentNumber: 'N1',
    shopAddressDetail: '文一路1号',
    shopProvince: '浙江省',
    shopCity: '杭州市',
    shopDistrict: '西湖区',
    shopName: '老王面馆',
    shopPhone: '0571-1',
    shopLat: 30.1,
    shopLng: 120.1,
    userAddressDetail: '学院路9号',
    userProvince: '浙江省',
    userCity: '杭州市',
    userDistrict: '拱墅区',
    userName: '李女士',
    userPhone: '139',
    userLat: 30.2,
    userLng: 120.2,
    distancess: '1.50km',
    distancessd: '300.0m',
    ...fields,
  });
