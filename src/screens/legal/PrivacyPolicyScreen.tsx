import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BorderRadius, Colors, FontSize, Spacing } from '@/design/theme';
import { ScreenTitleBar } from '@/design/bars/ScreenTitleBar';

import { readPublisher } from './publisher';

const LAST_UPDATED = 'Dernière mise à jour : 23 décembre 2026';

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} role="heading">
        {title}
      </Text>
      {children}
    </View>
  );
}

function P({ children }: { children: string }) {
  return <Text style={styles.paragraph}>{children}</Text>;
}

function Bullet({ children }: { children: string }) {
  return (
    <View style={styles.bullet}>
      <Text style={styles.bulletMark} aria-hidden importantForAccessibility="no">
        •
      </Text>
      <Text style={styles.bulletText}>{children}</Text>
    </View>
  );
}

export default function PrivacyPolicyScreen() {
  const insets = useSafeAreaInsets();
  const publisher = readPublisher();

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      {/* Opened straight from an address there is nothing to go back to: the start route decides. */}
      <ScreenTitleBar title="Politique de confidentialité" backFallback="/" />

      {/* Focusable, so a keyboard can scroll text that holds no control. */}
      <ScrollView
        tabIndex={0}
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + Spacing.xxxl }]}
      >
        <Text style={styles.updated}>{LAST_UPDATED}</Text>

        <Section title="1. Responsable du traitement">
          <P>
            {`L’application Kivora est éditée par ${publisher.controller}, qui est responsable du traitement de vos données personnelles. Pour toute question à leur sujet, écrivez-nous à ${publisher.contactEmail}.`}
          </P>
        </Section>

        <Section title="2. Données collectées">
          <P>Nous ne collectons que les données nécessaires au fonctionnement de Kivora :</P>
          <Bullet>
            Données de compte : adresse e-mail, nom d’utilisateur et mot de passe (jamais conservé
            en clair).
          </Bullet>
          <Bullet>
            Données de profil : photo de profil, description, plateformes de jeu, jeux favoris et
            préférences de confidentialité.
          </Bullet>
          <Bullet>
            Données d’activité : amis et demandes d’amis, messages privés, groupes créés ou
            rejoints, messages de groupe, invitations et demandes pour rejoindre un groupe.
          </Bullet>
          <Bullet>
            Données de modération : signalements envoyés ou reçus, avertissements et blocages entre
            joueurs.
          </Bullet>
          <P>
            Kivora ne collecte ni votre localisation, ni vos contacts, ni aucune donnée
            publicitaire, et n’intègre aucun traceur tiers.
          </P>
        </Section>

        <Section title="3. Finalités et bases légales">
          <Bullet>
            Fournir le service (compte, recherche de coéquipiers, amis, messagerie et groupes) :
            exécution du contrat (article 6.1.b du RGPD).
          </Bullet>
          <Bullet>
            Assurer la sécurité et la modération de la communauté (signalements, avertissements,
            blocages, suspensions) : intérêt légitime (article 6.1.f du RGPD).
          </Bullet>
          <Bullet>
            Respecter nos obligations légales, notamment répondre aux demandes des autorités :
            obligation légale (article 6.1.c du RGPD).
          </Bullet>
        </Section>

        <Section title="4. Qui a accès à vos données">
          <P>
            {`Vos données ne sont ni vendues ni cédées à des tiers. Seuls y accèdent les administrateurs de Kivora, pour les besoins de la modération, et notre hébergeur, ${publisher.host}, dont les serveurs sont situés dans l’Union européenne.`}
          </P>
          <P>
            Les autres joueurs voient votre nom d’utilisateur, votre photo de profil, votre
            description, vos plateformes et vos jeux favoris, sauf si vous choisissez de masquer ces
            derniers dans les réglages de votre profil.
          </P>
        </Section>

        <Section title="5. Durée de conservation">
          <Bullet>Vos données sont conservées tant que votre compte existe.</Bullet>
          <Bullet>
            Lorsque vous supprimez votre compte, votre pseudo, votre e-mail, votre photo et votre
            description sont effacés immédiatement, ainsi que vos amis, vos favoris et vos blocages.
            Vos messages restent visibles par leurs destinataires, attribués à un compte anonyme.
          </Bullet>
          <Bullet>
            {`Les signalements et avertissements sont conservés pendant ${publisher.retention} après leur traitement.`}
          </Bullet>
        </Section>

        <Section title="6. Vos droits">
          <P>
            Vous disposez d’un droit d’accès, de rectification, d’effacement, de limitation,
            d’opposition et de portabilité sur vos données.
          </P>
          <Bullet>Rectification : dans « Paramètres », puis « Modifier le profil ».</Bullet>
          <Bullet>Effacement : dans « Paramètres », puis « Supprimer mon compte ».</Bullet>
          <Bullet>
            {`Pour les autres droits, écrivez-nous à ${publisher.contactEmail} : nous vous répondrons dans un délai d’un mois.`}
          </Bullet>
          <P>
            Vous pouvez également introduire une réclamation auprès de la CNIL (Commission nationale
            de l’informatique et des libertés).
          </P>
        </Section>

        <Section title="7. Sécurité">
          <P>
            Les mots de passe sont stockés sous forme hachée, les échanges entre l’application et
            nos serveurs sont chiffrés et le nombre de tentatives de connexion est limité.
          </P>
        </Section>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  scroll: { flex: 1 },
  content: {
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    paddingHorizontal: Spacing.xl,
    paddingTop: Spacing.lg,
  },
  updated: { color: Colors.textMuted, fontSize: FontSize.xs, marginBottom: Spacing.lg },
  section: {
    backgroundColor: Colors.surface,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: BorderRadius.lg,
    padding: Spacing.lg,
    marginBottom: Spacing.md,
  },
  sectionTitle: {
    color: Colors.textPrimary,
    fontSize: FontSize.md,
    fontWeight: '700',
    marginBottom: Spacing.sm,
  },
  paragraph: {
    color: Colors.textSecondary,
    fontSize: FontSize.sm,
    lineHeight: 21,
    marginBottom: Spacing.sm,
  },
  bullet: {
    flexDirection: 'row',
    gap: Spacing.sm,
    marginBottom: Spacing.sm,
    paddingLeft: Spacing.xs,
  },
  bulletMark: { color: Colors.primaryLight, fontSize: FontSize.sm, lineHeight: 21 },
  bulletText: { flex: 1, color: Colors.textSecondary, fontSize: FontSize.sm, lineHeight: 21 },
});
