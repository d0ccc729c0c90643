import { useCallback, useRef, useState } from 'react';

import { errorField, messageOf } from '../../api/errors';
import { livrerCommande, terminerCommande, validerRetraitCommande } from '../../api/patron';
import { showAlert } from '../../components/alert';
import { useMountedRef } from '../../hooks/useLatestRequest';
import type { Commande, Id } from '../../models/records';
import { newOrderIds, ORDER_CHANGED_TEXT } from './board';
import { playNewOrderSound } from './newOrderSound';

/**
 * The board's writes about one order. That order is busy (only its button waits) until the request
 * and the reload after it have ended, so its old button cannot be pressed again. A 409 means
 * someone else moved the order meanwhile: the board says so and reloads.
 */
export function useOrderActions(refresh: () => Promise<void>) {
  const mounted = useMountedRef();
  const [busyId, setBusyId] = useState<Id | null>(null);

  const advance = useCallback(
    async (order: Commande, action: 'terminer' | 'livrer') => {
      setBusyId(order.id);
      try {
        await (action === 'terminer' ? terminerCommande : livrerCommande)(order.id);
        if (mounted.current) await refresh();
      } catch (err) {
        if (!mounted.current) return;
        if (errorField(err, 'status') === 409) {
          showAlert('Erreur', messageOf(err, ORDER_CHANGED_TEXT));
          await refresh();
        } else showAlert('Erreur', messageOf(err, 'Action impossible'));
      } finally {
        if (mounted.current) setBusyId(null);
      }
    },
    [mounted, refresh],
  );

  const validatePickup = useCallback(
    async (orderId: Id, code: string) => {
      setBusyId(orderId);
      try {
        await validerRetraitCommande(orderId, code);
      } catch (err) {
        if (mounted.current) {
          const changed = errorField(err, 'status') === 409;
          showAlert(
            'Erreur',
            changed ? ORDER_CHANGED_TEXT : messageOf(err, 'Code incorrect.', ['message', 'data.error']),
          );
          if (changed) await refresh();
          setBusyId(null);
        }
        return;
      }
      if (!mounted.current) return;
      await refresh();
      if (!mounted.current) return;
      setBusyId(null);
      showAlert('Succès', 'Le client a bien récupéré sa commande.');
    },
    [mounted, refresh],
  );

  return { busyId, advance, validatePickup };
}

/**
 * New paid orders on an open board: each answer's orders not shown before are `fresh` (a sound
 * announces them) until their card is touched (`seen`).
 */
export function useNewOrders() {
  const known = useRef<Set<Id> | null>(null);
  const [fresh, setFresh] = useState<ReadonlySet<Id>>(() => new Set());

  const take = useCallback((orders: Commande[]) => {
    const added = newOrderIds(known.current, orders);
    known.current = new Set([...(known.current ?? []), ...orders.map((order) => order.id)]);
    if (added.length === 0) return;
    setFresh((current) => new Set([...current, ...added]));
    playNewOrderSound();
  }, []);

  const seen = useCallback((id: Id) => {
    setFresh((current) => {
      if (!current.has(id)) return current;
      const next = new Set(current);
      next.delete(id);
      return next;
    });
  }, []);

  return { fresh, take, seen };
}
