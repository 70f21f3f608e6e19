// What the rooms directory uses of the knowledge-base editor: the edit target and its rooms.
// The knowledge-base editor takes these over when it joins the console.

/** A room linked to a knowledge base. */
export class KbRoomRef {
  constructor(
    readonly rtWorkRoomRef: string,
    /** E.g. "main". */
    readonly role: string,
    readonly current: boolean,
  ) {}
}

/** The identity of a knowledge base. */
export class KnowledgeBaseRef {
  constructor(
    readonly tenant: string,
    readonly label: string,
    readonly rooms: readonly KbRoomRef[] = [],
  ) {}
}

/** The target of a product-portfolio collection edit; its label is already the edit room's name. */
export class CollectionEditContainer extends KnowledgeBaseRef {}

/** An edit session cannot be opened; carries a German message. */
export class KbEditUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KbEditUnavailable';
  }
}
