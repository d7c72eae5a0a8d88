/*
 * Polls for offers near the last known position and keeps the list of banners on display. An
 * announced offer goes into state and into a notification, and gets a timer that takes its banner
 * down unless the user did so first. The caller shares its current slot through a ref, so a tab
 * switch does not restart the polling.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { decimalText } from '../../lib/numbers';
import { Api, type Json } from '../../services/api';
import { LocationService, type LatLng } from '../../services/location';
import { NotificationService } from '../../services/notifications';
import { OfferModel } from '../../models/OfferModel';

export const FIRST_POLL_MS = 5000;
export const POLL_MS = 60000;
export const BANNER_MS = 5000;
/**
 * Must match the offers screen's index in the shell's slot array: explore 0, feed 1, the empty
 * create slot 2, offers 3.
 */
export const OFFERS_SLOT = 3;

export const offerNotifTitle = '🏷️ Oferta cerca de ti';

export function nearbyOffersPath(fix: LatLng): string {
  return `/offers/nearby?lat=${decimalText(fix.lat)}&lng=${decimalText(fix.lng)}&radius_km=3&limit=3`;
}

/** The reply must be a list of offer objects; one bad element fails the whole reply. */
export function offersOf(reply: Json): OfferModel[] {
  if (!Array.isArray(reply)) throw new TypeError('la respuesta no es una lista');
  return reply.map((o) => OfferModel.fromJson(o));
}

/**
 * The nearby-offer poll: first after 5 s, then every minute, from the last position fix. The
 * first offer of each non-empty reply is announced unless the Offers slot is shown.
 */
export function useOfferPoll(indexRef: { readonly current: number }) {
  const [offerNotifs, setOfferNotifs] = useState<readonly OfferModel[]>([]);
  const alive = useRef(true);
  const bannerTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const removeOfferNotif = useCallback((offer: OfferModel) => {
    if (!alive.current) return;
    // A timer may fire for a banner already closed by hand; returning the same list then lets
    // React skip the update. Matching is by object, so another record of the same offer stays.
    setOfferNotifs((list) => (list.includes(offer) ? list.filter((o) => o !== offer) : list));
  }, []);

  useEffect(() => {
    // Cleanup sets this to false and the ref outlives it, so a second run of the effect has to set
    // it again.
    alive.current = true;
    const timers = bannerTimers.current;

    const showOfferNotif = (offer: OfferModel) => {
      setOfferNotifs((list) => [...list, offer]);
      void NotificationService.show(offerNotifTitle, `${offer.placeName}: ${offer.title}`).catch(() => {});
      const t = setTimeout(() => {
        timers.delete(t);
        removeOfferNotif(offer);
      }, BANNER_MS);
      timers.add(t);
    };

    const checkNewOffers = async () => {
      const fix = LocationService.lastFix;
      if (!fix) return;
      try {
        const reply = await Api.get(nearbyOffersPath(fix));
        if (!alive.current) return;
        const offers = offersOf(reply);
        // The slot is read after the reply arrives, so opening Offers during the request still
        // suppresses the banner.
        if (offers.length > 0 && indexRef.current !== OFFERS_SLOT) showOfferNotif(offers[0]);
      } catch {
        // The next tick tries again.
      }
    };

    // Both timers start together: polls fall at 5 s, 60 s and 120 s, so the first gap is 55 s.
    const pollTimer = setInterval(() => void checkNewOffers(), POLL_MS);
    const first = setTimeout(() => void checkNewOffers(), FIRST_POLL_MS);
    return () => {
      alive.current = false;
      clearInterval(pollTimer);
      clearTimeout(first);
      for (const t of timers) clearTimeout(t);
      timers.clear();
    };
  }, [indexRef, removeOfferNotif]);

  return { offerNotifs, removeOfferNotif };
}
