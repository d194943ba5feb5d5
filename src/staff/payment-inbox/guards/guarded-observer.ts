// The one observer type of the inbox tool's scripts. It keeps from its
// callback the attribute changes of `data-count`, which the tool writes as it
// counts and which no decoration needs to answer; a batch with nothing else
// in it does not call the callback at all.

export class KorvaGuardedMutationObserver extends MutationObserver {
  constructor(callback: MutationCallback) {
    super((records, observer) => {
      const kept = records.filter((record) => !(record.type === 'attributes' && record.attributeName === 'data-count'))
      if (kept.length > 0) callback(kept, observer)
    })
  }
}
