import './polyfills';
import { createRoot } from 'react-dom/client';
import { choisirPlateforme } from './app/choix_plateforme';
import { MyApp } from './app/my_app';
import 'virtual:theme.css';
import './app/styles.css';

// The browser's wiring at once, the Android shell's once its chunk is loaded.
void choisirPlateforme().then((creerPlateforme) =>
  createRoot(document.getElementById('racine')!).render(
    <MyApp creerPlateforme={creerPlateforme} />,
  ),
);
