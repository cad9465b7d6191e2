import type { LegalTexts } from '../merchant-data';

// Fixed texts of the local platform; the app renders them as HTML. The legal notice carries a script and an
// event attribute on purpose: the app must show the text without running either.
export const legalTexts: LegalTexts = {
  terms:
    '<h2>Mentions légales</h2>' +
    '<p>Le présent service est une plateforme locale de démonstration de commande en ligne ' +
    'auprès de commerçants de proximité.</p>' +
    '<h3>Éditeur</h3><p>Plateforme locale, 1 place du Marché, 75001 Paris. Directeur de la publication : ' +
    'le responsable de la plateforme.</p>' +
    '<h3>Hébergement</h3><p>Le service est hébergé sur la machine qui l\u2019exécute.</p>' +
    '<h3>Données personnelles</h3><p>Les données saisies restent dans la base locale de la plateforme. ' +
    'Vous pouvez demander la suppression de votre compte depuis la page « Mon compte ».</p>' +
    '<script>window.__legalScriptRan = true;</script>' +
    '<img src="data:," alt="" onerror="window.__legalScriptRan = true">',
  notice:
    '<h2>Conditions générales de vente</h2>' +
    '<h3>Article 1 \u2013 Objet</h3><p>Les présentes conditions régissent les commandes passées en ligne ' +
    'auprès des commerçants présents sur la plateforme.</p>' +
    '<h3>Article 2 \u2013 Commande</h3><p>La commande est ferme après son paiement. Le retrait se fait ' +
    'à l\u2019heure choisie ; un produit non retiré le jour même reste dû.</p>' +
    '<h3>Article 3 \u2013 Prix</h3><p>Les prix sont indiqués en euros toutes taxes comprises.</p>' +
    '<h3>Article 4 \u2013 Rétractation</h3><p>Conformément à l\u2019article L221-28 du Code de la ' +
    'consommation, le droit de rétractation ne s\u2019applique pas aux denrées périssables.</p>' +
    '<h3>Article 5 \u2013 Alcool</h3><p>La vente d\u2019alcool est interdite aux mineurs.</p>',
};
