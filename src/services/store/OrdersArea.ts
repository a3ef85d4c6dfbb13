/*
 * Offers the store's order operations by wrapping the SQL functions in transactions and turning
 * each from/to pair into a day window. The direct writers call wroteOrders before their
 * transaction opens. A staged refresh goes another way, through the shared Refreshes object:
 * begin, add text pieces, search for the difference until that reports true, then apply. The reads
 * run in transactions too, so a view built from several queries sees one state.
 */
import { dayWindow } from '../../model/DayWindow';
import type { EngineContext } from './EngineContext';
import * as orders from './OrdersSql';
import { countPending } from './PendingOpsSql';
import type { Refreshes } from './Refreshes';
import { buildStopRecord } from './StopRecord';
import type { StoreContract } from './StoreContract';
import { bundelDetail, routeStops, routesOverview } from './ViewsSql';

/** The orders and colli, the downloads that replace them, and the views computed from them. */
export function ordersArea({ transaction, wroteOrders }: EngineContext, refreshes: Refreshes) {
  return {
    clearOrders(from, to) {
      wroteOrders();
      transaction((db) => orders.clearOrders(db, dayWindow(from, to)));
      return true;
    },

    storeOrders(list) {
      wroteOrders();
      transaction((db) => orders.storeOrders(db, list));
      return true;
    },

    storeColli(colli) {
      wroteOrders();
      transaction((db) => orders.storeColli(db, colli));
      return true;
    },

    replaceOrdersAndColliWhenNothingPending(from, to, list, colli) {
      // Called even when pending operations then stop the replacement and the result is false.
      wroteOrders();
      return transaction((db) => {
        // Counted in the same transaction that clears, so no operation can be recorded between the
        // check and the replacement. With even one pending, false is returned and the orders and
        // colli stay as they were.
        if (countPending(db) > 0) return false;
        // Clearing goes first so that it meets the old orders, not the ones about to be stored for
        // the same days.
        orders.clearOrders(db, dayWindow(from, to));
        orders.storeOrders(db, list);
        orders.storeColli(db, colli);
        return true;
      });
    },

    getDataVersion() {
      return refreshes.dataVersion;
    },

    beginRefresh() {
      refreshes.begin();
      return true;
    },

    stageText(list, piece) {
      refreshes.addText(list, piece);
      return true;
    },

    /** One short step of finding the difference; true once all of it is staged. */
    findStagedDifference(from, to) {
      return refreshes.findNext(dayWindow(from, to));
    },

    applyStagedRefresh(scope) {
      return refreshes.apply(scope);
    },

    getOrdersByRoutenummer(routenummer) {
      return transaction((db) => orders.ordersByRoutenummer(db, routenummer));
    },

    getOrdersByRoutenummerAndStop(routenummer, latLon) {
      return transaction((db) => orders.ordersByRoutenummerAndStop(db, routenummer, latLon));
    },

    getOrdersByBarcodes(barcodes) {
      return transaction((db) => orders.ordersByBarcodes(db, barcodes));
    },

    getOrders(from, to) {
      return transaction((db) => orders.ordersInWindow(db, dayWindow(from, to)));
    },

    getColli(from, to) {
      return transaction((db) => orders.colliInWindow(db, dayWindow(from, to)));
    },

    getColliForOrderIDs(orderIDs) {
      // The error is logged and thrown on, so the caller still sees the failure.
      try {
        return transaction((db) => orders.colliForOrderIDs(db, orderIDs));
      } catch (error) {
        console.error(error);
        throw error;
      }
    },

    getStop(routenummer, latLon, from, to) {
      return transaction((db) => {
        // Unlike getOrdersByRoutenummerAndStop, this passes a day window, so the stop holds only
        // the orders of those days.
        const stopOrders = orders.ordersByRoutenummerAndStop(db, routenummer, latLon, dayWindow(from, to));
        // A stop without orders is an error rather than an empty record, so buildStopRecord gets
        // at least one order.
        if (stopOrders.length === 0) throw new Error(`Route ${routenummer} heeft geen stop op ${latLon}`);
        const colli = orders.colliForOrderIDs(db, stopOrders.map((order) => order.orderID));
        return buildStopRecord(stopOrders, colli);
      });
    },

    getRoutesOverview(from, to) {
      return transaction((db) => routesOverview(db, dayWindow(from, to)));
    },

    getRouteStops(routenummer, from, to) {
      return transaction((db) => routeStops(db, routenummer, dayWindow(from, to)));
    },

    getBundel(bundelID, from, to) {
      return transaction((db) => bundelDetail(db, dayWindow(from, to), bundelID));
    },
  } satisfies Partial<StoreContract>;
}
