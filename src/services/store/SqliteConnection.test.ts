import { describe, expect, it } from 'vitest';
import { freshStoreForEachTest } from '../../test-support/SeededStore';
import type { LocalStorage } from '../LocalStorage';

let storage: LocalStorage;

freshStoreForEachTest((fresh) => ({ storage } = fresh));

const day = new Date(2017, 2, 14, 10, 20, 30);

describe('texts read back whole', () => {
  it.each([
    ['a NUL in the middle', 'Jan\u0000sen'],
    ['a NUL at the start', '\u0000Jansen'],
    ['letters of several bytes and a NUL', 'Café\u0000Ölmühle 🚚'],
    ['letters of several bytes only', 'Café Ölmühle 🚚'],
  ])('%s, in a plain read, a repaired read, the debug log and an outside query', async (_case, text) => {
    await storage.storeOrders([{ orderID: 1, Routenummer: '12', DELDate: day.toISOString(), Note: text }]);
    await storage.storeColliDelivered([], false, null, text, 'sig', '52.1,5.2', day);
    await storage.storeDebugLog(new Date(), 'Test', 'info', text);

    expect((await storage.getOrdersByRoutenummer('12'))[0].Note).toBe(text);
    expect((await storage.getUnsentColliDeliveredOps())[0].ontvangerNaam).toBe(text);
    expect((await storage.getDebugLog())[0].body).toBe(text);
    expect(await storage.executeQuery('SELECT Note FROM Orders')).toEqual([{ Note: text }]);
  });
});
