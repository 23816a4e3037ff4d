/** Why the menu sends nothing while no PDF is on the screen: the customer signs what they see. */
export const notShownTexts = {
  signing: "Signature impossible : aucun document n'est affiché",
  merge: "Ajout des photos impossible : aucun document n'est affiché",
} as const;
