import './polyfills';
import { createRoot } from 'react-dom/client';
import { assembler, choisirPlateforme } from './app/cablage';
import { MyApp } from './app/my_app';
import 'virtual:theme.css';
import './app/styles.css';

void choisirPlateforme().then((creerPlateforme) =>
  createRoot(document.getElementById('racine')!).render(
    <MyApp application={assembler(creerPlateforme, location.pathname)} />,
  ),
);
