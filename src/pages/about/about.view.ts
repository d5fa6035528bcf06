import { html } from 'lit';
import type { ViewContext } from '../../ui/view-context';
import type { AboutPage } from './about.page';
import './about.css';

// The programme's own wording goes here once its owners supply it; until then, plain placeholders
// in the same places. The quotation is the public-domain World English Bible.

const STEPS: ReadonlyArray<[string, string]> = [
  ['Set Aside Time', 'Choose a regular time each day for reading. Start small and keep to it.'],
  ['Pray Before You Read', 'Ask God to open your heart to his word. Come expecting to hear him speak.'],
  ['Read the Passage', "Read the day's passage slowly, more than once if you can. Notice what stands out to you."],
  [
    'Reflect and Respond',
    'Ask what the passage shows you about God and about yourself. Write one thought in your journal.',
  ],
  ['Pray It Through', 'Turn what you have read into prayer. Carry one verse with you through the day.'],
];

function followLink(open: () => void) {
  return (e: Event) => {
    e.preventDefault();
    open();
  };
}

export default function view(page: AboutPage, v: ViewContext) {
  return html`${v.header('ABOUT')}
    <ion-content class="ion-padding about" ${v.content()}>
      <div class="about-logo">
        <img
          src=${page.logo}
          alt="ROVUDU"
          @error=${(e: Event) => {
            (e.currentTarget as HTMLElement).style.visibility = 'hidden';
          }}
        />
      </div>

      <p>
        ROVUDU Church is a local congregation, a member of its regional church fellowship and of the
        national council of churches. For service times and more information, visit our website at
        <a href=${page.website} target="_blank" rel="noopener" @click=${followLink(() => page.openWebsite())}
          >${page.websiteName}</a
        >.
      </p>

      <div class="about-separator"><hr /></div>

      <h2 class="about-heading">ABOUT ROVUDU</h2>
      <blockquote class="about-quote">
        <span>I am the vine. You are the branches.</span>
        <span>He who <b>remains</b> in me and I in him bears much fruit,</span>
        <span>for apart from me you can do nothing.</span>
        <span>If a man doesn’t <b>remain</b> in me, he is thrown out as a branch and is withered;</span>
        <span>and they gather them, throw them into the fire, and they are burned.</span>
        <span>If you <b>remain</b> in me, and my words <b>remain</b> in you,</span>
        <span>you will ask whatever you desire, and it will be done for you.</span>
        <span>“In this my Father is glorified, that you bear much fruit;</span>
        <span>and so you will be my disciples.</span>
        <span class="about-reference">— John 15:5–8 (World English Bible)</span>
      </blockquote>

      ${STEPS.map(([heading, text]) => html`<p class="about-step"><b>${heading}</b><br />${text}</p>`)}

      <p>
        DUZ is the congregation's Bible reading programme, run by its pastoral team. Season by season,
        it leads the congregation through the whole Bible over seven years. Its readings shape the
        Sunday sermon series, the small-group Bible study curriculum and each member's personal daily
        reading.
      </p>
      <p>
        This app is the programme's Bible reading plan and journal. Read the day's passage every day,
        and record your thoughts and reflections as you go.
      </p>

      <p class="about-instructions">
        <a href=${page.instructions} target="_blank" rel="noopener" @click=${followLink(() => page.openInstructions())}
          >Instructions and FAQs</a
        >
      </p>

      <ion-button expand="block" fill="outline" class="about-clear" @click=${() => void page.requestConfirmation()}
        >Clear saved reflections</ion-button
      >
      <ion-button expand="block" class="about-export" @click=${() => void page.savedReflections()}
        >Export reflections</ion-button
      >

      <div class="about-separator"><hr /></div>

      <div class="about-attribution">
        <h6>Bible translations</h6>
        <div>English Standard Version (ESV)</div>
        <div>Text edition: 2016</div>
        <div>Copyright © the publisher of the English Standard Version.</div>
        <div>All rights reserved.</div>
        <br />
        <div>和合本: Chinese Union Version (Simplified), CUVS. Public domain.</div>
      </div>
    </ion-content>`;
}
