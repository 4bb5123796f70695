/*
 * Draws the top bar, whose account button opens the profile above the present page through the
 * shared navigator. Its only state is whether the logo failed to load.
 */
import { UserRound } from 'lucide-react';
import { useState } from 'react';
import { appNavigator } from '../core/navigator.ts';
import { usePage } from '../core/page_context.ts';
import styles from './site_header.module.css';

/** The top bar of the main screens: account button, title, logo. */
export function SiteHeader() {
  const page = usePage();
  const [logoFailed, setLogoFailed] = useState(false);
  const openProfile = () => {
    // A page that has left the stack pushes nothing, so a late click on it cannot open the profile
    // over another page.
    if (page.isOnStack) void appNavigator.pushNamed('/profile');
  };
  return (
    <header className={styles.header}>
      <button
        type="button"
        className={styles.account}
        aria-label="حساب کاربری"
        onClick={openProfile}
      >
        <UserRound size={22} aria-hidden="true" />
      </button>
      <div className={styles.titles}>
        <span className={styles.title}>زلوان اسپورت</span>
        <span className={styles.tagline}>فــراتــر از یــک رســــانه</span>
      </div>
      {logoFailed ? (
        <span className={styles.badge}>ZV Sport</span>
      ) : (
        <img
          className={styles.logo}
          src="/images/logo.png"
          alt="ZV Sport"
          onError={() => {
            // Swaps the picture for a text badge; nothing sets this back, so the badge stays until
            // the header is mounted anew.
            setLogoFailed(true);
          }}
        />
      )}
    </header>
  );
}
