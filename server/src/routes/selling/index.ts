/*
 * Serves a seller's own listings: creating, editing, marking as sold and deleting products, and
 * switching or deleting services. The routes share one database handle, and each runs the sign-in
 * hook first, so handlers take the user's id from the session and not from what the client sent.
 * Work on an existing listing goes through ownProduct or ownService, which either hand back the
 * row or send the refusal themselves. Creation instead reads a multipart form, checks its texts,
 * stores the pictures and inserts the product last, so that a failed insert can still undo the
 * stored files.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { RouteOptions } from '../../context';
import {
  createProduct,
  liveProduct,
  liveService,
  productsOfSeller,
  removeProduct,
  removeService,
  servicesOfSeller,
  setProductSold,
  toggleServiceStatus,
  updateProductText,
} from '../../db/queries/selling';
import { refuse } from '../../http/refusal';
import { requireUser } from '../../http/requireUser';
import { pictureUrl, siteRoot } from '../../http/siteUrl';
import { shillingsOf, priceText } from '../../money';
import type { PictureStore } from '../../pictures/store';
import { PictureBatch } from '../../pictures/uploads';
import {
  checkProductText,
  checkSellerText,
  createProductSchema,
  deleteProductSchema,
  deleteServiceSchema,
  editablePriceText,
  myListingsSchema,
  productForEditSchema,
  soldStatusSchema,
  toggleServiceSchema,
  updateDetailsSchema,
} from '../../schemas/selling';
import { MAX_FILE_BYTES, MAX_FILES, readProductUpload, UploadRefused } from './upload';
import { PRODUCT_NOT_FOUND } from '../replyTexts';

export interface SellingOptions extends RouteOptions {
  /** Where uploaded pictures go (served at /pictures/); uploads are refused without one. */
  pictures: PictureStore | undefined;
  /** New listings are approved at once instead of waiting for a moderator. */
  autoApprove: boolean;
}

const SERVICE_NOT_FOUND = 'This service could not be found.';
const NOT_YOUR_PRODUCT = 'You can only change your own products.';
const NOT_YOUR_SERVICE = 'You can only change your own services.';

// Every refusal here is a 4xx with `message`: My Listings reads the body only from a status
// other than 200, and the sell and edit screens read `message` from any JSON answer.
const sellingRoutes: FastifyPluginAsyncTypebox<SellingOptions> = async (app, { ctx, pictures, autoApprove }) => {
  const { db } = ctx;
  // Spread into each route below. Handlers read request.sessionUser with a non-null assertion, so
  // a route added without this hook would fail on a missing user. Being an onRequest hook, it runs
  // before the body is parsed.
  const signedIn = { onRequest: requireUser(ctx) };

  // Awaited before the routes, which need isMultipart on the request. Ten files and 20 fields make
  // 30 parts, so the limit for files or for fields is met before the one of 40 parts.
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: MAX_FILE_BYTES,
      files: MAX_FILES,
      fields: 20,
      // A 2000-character description is at most 8000 bytes of UTF-8.
      fieldSize: 16 * 1024,
      fieldNameSize: 100,
      parts: 40,
      headerPairs: 100,
    },
  });

  /** The product when the user may change it; otherwise the refusal has been sent. */
  async function ownProduct(reply: FastifyReply, productId: number, userId: number) {
    const product = await liveProduct(db, productId);
    if (!product) {
      refuse(reply, 404, PRODUCT_NOT_FOUND);
      // Undefined tells the caller that the answer has already been sent, so it must stop and
      // return the reply, not a body of its own.
      return undefined;
    }
    if (product.owner_id !== userId) {
      refuse(reply, 403, NOT_YOUR_PRODUCT);
      return undefined;
    }
    return product;
  }

  // Follows the same contract as ownProduct: a row means go on, undefined means a 404 or 403 has
  // been sent.
  async function ownService(reply: FastifyReply, serviceId: number, userId: number) {
    const service = await liveService(db, serviceId);
    if (!service) {
      refuse(reply, 404, SERVICE_NOT_FOUND);
      return undefined;
    }
    if (service.owner_id !== userId) {
      refuse(reply, 403, NOT_YOUR_SERVICE);
      return undefined;
    }
    return service;
  }

  app.post('/create_product.php', { ...signedIn, schema: createProductSchema, config: { writeLimit: 'posting' } }, async (request, reply) => {
    const user = request.sessionUser!;
    // This check and the next come before the form is read, so no picture is decoded for a request
    // that cannot succeed anyway.
    if (!request.isMultipart()) return refuse(reply, 415, 'Please send the product as a multipart form with its pictures.');
    if (!pictures) return refuse(reply, 503, 'This server cannot store pictures right now.', { keepStatus: true });

    let upload;
    try {
      upload = await readProductUpload(request);
    } catch (err) {
      if (err instanceof UploadRefused) return refuse(reply, err.status, err.message);
      throw err;
    }
    const product = checkProductText(upload.fields);
    if (!product.ok) return refuse(reply, 400, product.message);
    const seller = checkSellerText(upload.fields);
    if (!seller.ok) return refuse(reply, 400, seller.message);
    if (!upload.main) return refuse(reply, 400, 'Please select a main product image.');

    const batch = new PictureBatch(pictures);
    try {
      const main = await batch.store(upload.main);
      const extras = [];
      // Stored one at a time, which keeps the extras in the order sent. Only their display copy
      // goes into the listing; a thumbnail is kept for the main picture alone.
      for (const picture of upload.extras) extras.push((await batch.store(picture)).display);
      // Comes after the pictures because the row needs the values that storing them returns. The
      // owner and the approval stand after the spreads, so no form field can override them.
      await createProduct(db, {
        ...product.value,
        ...seller.value,
        ownerId: user.id,
        approved: autoApprove,
        image: main.display,
        thumbnail: main.thumbnail,
        extraImages: extras,
        at: ctx.now(),
      });
    } catch (err) {
      // Nothing was inserted (one transaction), so no picture may stay behind either.
      await batch.discard();
      throw err;
    }
    return {
      success: true as const,
      message: autoApprove
        ? 'Your product is now listed.'
        : 'Your product has been submitted and will be listed once it is approved.',
    };
  });

  app.get('/get_my_listings.php', { ...signedIn, schema: myListingsSchema }, async (request) => {
    const me = request.sessionUser!.id;
    const [products, services] = await Promise.all([productsOfSeller(db, me), servicesOfSeller(db, me)]);
    const root = siteRoot(request);
    // approval_status and rejection_reason are worked out separately: a rejected product with
    // hidden_at set is given as hidden but keeps its reason, while any other hidden product has a
    // null reason. A service without a price stays null and is not turned into 0.
    return {
      success: true as const,
      data: {
        products: products.map((p) => ({
          id: p.id,
          name: p.name,
          price: priceText(p.price_cents),
          // Shown at 80 points: the small copy where there is one.
          image: pictureUrl(root, p.thumbnail ?? p.image),
          // A moderator's hiding outranks the approval: the listing is shown to no one else.
          approval_status: p.hidden_at !== null ? 'hidden' : p.status,
          is_sold: p.is_sold,
          // Only here, to the owner: the moderator's reason for turning the listing down.
          rejection_reason: p.status === 'rejected' ? p.rejection_reason : null,
        })),
        services: services.map((s) => ({
          id: s.id,
          title: s.title,
          category: s.category,
          pricing_model: s.pricing_model,
          price: s.price_cents === null ? null : shillingsOf(s.price_cents),
          approval_status: s.approval_status,
          status: s.status,
          rejection_reason: s.approval_status === 'rejected' ? s.rejection_reason : null,
        })),
      },
    };
  });

  app.post('/update_product_status.php', { ...signedIn, schema: soldStatusSchema }, async (request, reply) => {
    const me = request.sessionUser!.id;
    const { product_id: productId, is_sold: isSold } = request.body;
    if (!(await ownProduct(reply, productId, me))) return reply;
    // Only 1 means sold; 0 stores 0 and is answered as available. The flag is set and not flipped,
    // so repeating a request leaves the same state.
    await setProductSold(db, productId, me, isSold === 1 ? 1 : 0);
    return { success: true as const, message: isSold === 1 ? 'Product marked as sold.' : 'Product marked as available.' };
  });

  app.post('/delete_product.php', { ...signedIn, schema: deleteProductSchema }, async (request, reply) => {
    const me = request.sessionUser!.id;
    const productId = request.body.product_id;
    if (!(await ownProduct(reply, productId, me))) return reply;
    await removeProduct(db, productId, me);
    return { success: true as const, message: 'Product deleted.' };
  });

  app.get('/get_product_for_edit.php', { ...signedIn, schema: productForEditSchema }, async (request, reply) => {
    // The id arrives as query text, so "42" becomes 42 here. Reading for an edit is held to the
    // same ownership rule as changing.
    const product = await ownProduct(reply, Number(request.query.id), request.sessionUser!.id);
    if (!product) return reply;
    return {
      success: true as const,
      data: {
        name: product.name,
        description: product.description,
        price: editablePriceText(product.price_cents),
        category: product.category,
      },
    };
  });

  app.post('/update_product_details.php', { ...signedIn, schema: updateDetailsSchema }, async (request, reply) => {
    const me = request.sessionUser!.id;
    const productId = request.body.product_id;
    if (!(await ownProduct(reply, productId, me))) return reply;
    // Ownership is settled first, so someone else's product gives 403 whatever the text. The check
    // is the one used at creation, so an edit cannot bring in text that a new listing would be
    // refused for.
    const text = checkProductText(request.body);
    if (!text.ok) return refuse(reply, 400, text.message);
    await updateProductText(db, productId, me, text.value);
    return { success: true as const, message: 'Product updated.' };
  });

  app.post('/toggle_service_status.php', { ...signedIn, schema: toggleServiceSchema }, async (request, reply) => {
    const me = request.sessionUser!.id;
    const serviceId = request.body.service_id;
    if (!(await ownService(reply, serviceId, me))) return reply;
    // The new status comes from the change itself, not from the row ownService read, which may be
    // out of date by now.
    const status = await toggleServiceStatus(db, serviceId, me);
    // Deleted between the check and the change.
    if (status === undefined) return refuse(reply, 404, SERVICE_NOT_FOUND);
    return { success: true as const, new_status: status, message: `Service is now ${status}.` };
  });

  app.post('/services/delete.php', { ...signedIn, schema: deleteServiceSchema }, async (request, reply) => {
    const me = request.sessionUser!.id;
    const serviceId = request.body.service_id;
    if (!(await ownService(reply, serviceId, me))) return reply;
    await removeService(db, serviceId, me);
    return { success: true as const, message: 'Service deleted.' };
  });
};

export default sellingRoutes;
