import { AppBar } from '../../ui/AppBar';
import styles from './InfoPages.module.css';

/** One titled section of an information page. */
export class InfoSection {
  constructor(
    readonly title: string,
    readonly body: string,
  ) {}
}

export interface InfoScreenProps {
  title: string;
  intro: string;
  sections: readonly InfoSection[];
}

/** A read-only page of texts that its opener passes in. */
export function InfoScreen({ title, intro, sections }: InfoScreenProps) {
  return (
    <div className={styles.page} data-screen="info">
      <AppBar title={title} />
      <div className={styles.scroll}>
        <p className={styles.intro}>{intro}</p>
        {sections.map((s, i) => (
          <section key={i} className={styles.block}>
            <h2 className={styles.blockTitle}>{s.title}</h2>
            <p className={styles.blockBody}>{s.body}</p>
          </section>
        ))}
      </div>
    </div>
  );
}
