// The one observer type of the inbox tool's scripts. Counters carried in
// `data-count` attributes change often and no decoration answers them, so
// their changes are kept from the callback; a batch with nothing else in it
// does not call the callback at all. The page's own observer type stays the
// platform's: only the tool's scripts use this one.

export class KorvaGuardedMutationObserver extends MutationObserver {
  constructor(callback: MutationCallback) {
    super((records, observer) => {
      const kept = records.filter((record) => !(record.type === 'attributes' && record.attributeName === 'data-count'))
      if (kept.length > 0) callback(kept, observer)
    })
  }
}
