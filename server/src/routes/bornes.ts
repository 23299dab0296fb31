/*
 * Answers the detail request for one borne. The public id finds the borne, whose internal rid then
 * fetches its points, so an unknown id ends in a 404 before the second query.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { RouteContext } from './context';
import { notFound } from '../http/errors';
import { parse, stationId } from '../http/validate';
import { compact } from '../services/records';

const params = z.object({ id: stationId });

export function registerBorneRoutes(app: FastifyInstance, { repos }: RouteContext): void {
  const { chargePoints } = repos;
  app.get('/bornes/:id', async (req) => {
    const { id } = parse(params, req.params);
    const b = await chargePoints.borneById(id);
    if (!b) throw notFound('Borne inconnue');
    const points = await chargePoints.pointsOfBorne(b.rid);
    // gratuit has three states: 1 is true, another number is false, and null stays null so that an
    // unknown is not shown as paid. The connector flags have two: anything but 1, null included,
    // gives false.
    return {
      id: b.id,
      ...compact({
        nomEnseigne: b.nom_enseigne,
        nomStation: b.nom_station,
        nomOperateur: b.nom_operateur,
        adresse: b.adresse,
        commune: b.commune,
        conditionAcces: b.condition_acces,
        horaires: b.horaires,
        puissanceMaxKw: b.puissance_max_kw,
        gratuit: b.gratuit == null ? null : b.gratuit === 1,
        tarification: b.tarification,
      }),
      nbPoints: b.nb_points,
      latitude: b.lat,
      longitude: b.lng,
      points: points.map((p) => ({
        idPdc: p.id_pdc,
        ...compact({ puissanceKw: p.puissance_kw }),
        priseType2: p.prise_type2 === 1,
        priseComboCcs: p.prise_combo_ccs === 1,
        priseChademo: p.prise_chademo === 1,
        priseEf: p.prise_ef === 1,
        priseAutre: p.prise_autre === 1,
      })),
    };
  });
}
