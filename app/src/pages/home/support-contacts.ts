import { AppConfig } from '../../app/app-config';

/** A phone number as the dashboard shows it: its digits in groups of three, "924 208 731". */
export function enGruposDeTres(numero: string): string {
  const digits = numero.replace(/\D/g, '');
  return (digits.match(/\d{1,3}/g) ?? []).join(' ');
}

export interface SupportLine {
  icono: 'call' | 'logo-whatsapp';
  texto: string;
}

/** The support card's contact lines: the phone, then each messaging number with its contact. */
export function supportLines(soporte: AppConfig['soporte']): SupportLine[] {
  return [
    { icono: 'call', texto: enGruposDeTres(soporte.telefono) },
    ...soporte.whatsapp.map((w): SupportLine => ({
      icono: 'logo-whatsapp',
      texto: `${enGruposDeTres(w.numero)} (${w.nombre})`,
    })),
  ];
}
